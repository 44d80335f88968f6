import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { ShowHideInput } from '../show-hide-input';

/**
 * The eye beside a password field, which shows or hides the field's characters:
 * `<input #field="showHideInput" show-hide-input ... /> <button [show-password]="field" fieldName="new password">`.
 * Each field has its own control and flag, starting hidden.
 */
@Component({
  selector: 'button[show-password]',
  templateUrl: './show-password.html',
  styleUrl: './show-password.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    type: 'button',
    class: 'show-password-button',
    '[attr.aria-label]': 'label()',
    '[attr.aria-pressed]': 'showing()',
    '(click)': 'toggle()',
  },
})
export class ShowPassword {
  readonly field = input.required<ShowHideInput>({ alias: 'show-password' });
  /** The field as a screen reader names it in "Show …" and "Hide …". */
  readonly fieldName = input.required<string>();

  readonly showing = signal(false);
  protected readonly label = computed(() => `${this.showing() ? 'Hide' : 'Show'} ${this.fieldName()}`);

  toggle(): void {
    this.showing.update((showing) => !showing);
    this.field().changeType(this.showing() ? 'text' : 'password');
  }
}
