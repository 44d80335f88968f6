import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { EmailIcon, UserIcon } from '../../../app/widgets/drawn-icons/drawn-icons';
import { SvgIcon } from '../../../app/widgets/svg-icon/svg-icon';

/** What the sign-in screens ask for; each field is named after what it holds. */
export type SigninFieldKind = 'organization' | 'username' | 'password' | 'email';

interface FieldLook {
  /** The placeholder, and the field's name for a screen reader. */
  label: string;
  type: 'text' | 'email' | 'password';
  autocomplete: string;
}

const LOOKS: Record<SigninFieldKind, FieldLook> = {
  organization: { label: 'Organization', type: 'text', autocomplete: 'organization' },
  username: { label: 'Username', type: 'text', autocomplete: 'username' },
  password: { label: 'Password', type: 'password', autocomplete: 'current-password' },
  email: { label: 'E-mail', type: 'email', autocomplete: 'email' },
};

/** One field of a sign-in form, its icon before it: `<signin-field kind="username" [(value)]="username" />`. */
@Component({
  selector: 'signin-field',
  imports: [SvgIcon, UserIcon, EmailIcon],
  templateUrl: './signin-field.html',
  styleUrl: './signin-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SigninField {
  readonly kind = input.required<SigninFieldKind>();
  readonly value = model('');

  protected readonly look = computed(() => LOOKS[this.kind()]);
  /** Names and addresses are typed as they are: no capitals, corrections or spelling marks added. */
  protected readonly verbatim = computed(() => this.look().type !== 'password');

  protected edit(event: Event): void {
    this.value.set((event.target as HTMLInputElement).value);
  }
}
