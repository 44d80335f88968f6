import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

export interface ChoiceOption<T extends string = string> {
  choice: T;
  label: string;
}

/** One named group of radio choices; it tells only a pick that changes the choice. */
@Component({
  selector: 'choice-picker',
  templateUrl: './choice-picker.html',
  styleUrl: './choice-picker.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChoicePicker {
  readonly title = input.required<string>();
  /** The group's name; each choice's id is the name, a dash and the choice. */
  readonly name = input.required<string>();
  readonly options = input.required<readonly ChoiceOption[]>();
  readonly chosen = input.required<string>();
  readonly picked = output<string>();

  pick(choice: string): void {
    if (choice !== this.chosen()) this.picked.emit(choice);
  }
}
