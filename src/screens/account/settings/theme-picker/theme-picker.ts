import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { selectThemeChoice, setThemeChoice, ThemeChoice } from '../../../../core/store';

interface ThemeOption {
  choice: ThemeChoice;
  label: string;
}

/** The choice of colours: as the device is set, or always light, or always dark for a night in the cockpit. */
@Component({
  selector: 'theme-picker',
  templateUrl: './theme-picker.html',
  styleUrl: './theme-picker.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThemePicker {
  private readonly store = inject(Store);
  protected readonly chosen = this.store.selectSignal(selectThemeChoice);
  protected readonly options: readonly ThemeOption[] = [
    { choice: 'system', label: 'As the device is set' },
    { choice: 'light', label: 'Light' },
    { choice: 'dark', label: 'Dark' },
  ];

  choose(choice: ThemeChoice): void {
    if (choice !== this.chosen()) this.store.dispatch(setThemeChoice({ payload: choice }));
  }
}
