import { ThemeChoice, TimeDisplay } from '../../../core/store';
import { ChoiceOption } from './choice-picker/choice-picker';

/** The colours: as the device is set, or always light, or always dark for a night in the cockpit. */
export const THEME_OPTIONS: readonly ChoiceOption<ThemeChoice>[] = [
  { choice: 'system', label: 'As the device is set' },
  { choice: 'light', label: 'Light' },
  { choice: 'dark', label: 'Dark' },
];

/** The clock of every time on screen: the device's, UTC as crew schedules are kept, or both side by side. */
export const TIME_OPTIONS: readonly ChoiceOption<TimeDisplay>[] = [
  { choice: 'device', label: 'Device time' },
  { choice: 'utc', label: 'UTC' },
  { choice: 'both', label: 'Both' },
];
