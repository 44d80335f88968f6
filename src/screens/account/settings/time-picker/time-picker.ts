import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { selectTimeDisplay, setTimeDisplay, TimeDisplay } from '../../../../core/store';

interface TimeOption {
  choice: TimeDisplay;
  label: string;
}

/** The clock of every time on screen: the device's, UTC as crew schedules are kept, or both side by side. */
@Component({
  selector: 'time-picker',
  templateUrl: './time-picker.html',
  styleUrl: './time-picker.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimePicker {
  private readonly store = inject(Store);
  protected readonly chosen = this.store.selectSignal(selectTimeDisplay);
  protected readonly options: readonly TimeOption[] = [
    { choice: 'device', label: 'Device time' },
    { choice: 'utc', label: 'UTC' },
    { choice: 'both', label: 'Both' },
  ];

  choose(choice: TimeDisplay): void {
    if (choice !== this.chosen()) this.store.dispatch(setTimeDisplay({ payload: choice }));
  }
}
