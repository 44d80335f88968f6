import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { WelcomeHeader } from '../../../app/widgets/welcome-header/welcome-header';

/**
 * The frame of a sign-in form: the logo, a spinner while the form's request runs, then the fields and buttons it
 * holds. Submitting never reloads the page; the submit button's own handler sends.
 */
@Component({
  selector: 'signin-form',
  imports: [IonSpinner, WelcomeHeader],
  templateUrl: './signin-form.html',
  styleUrl: './signin-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SigninForm {
  readonly busy = input(false, { transform: booleanAttribute });
  /** What the spinner says to a screen reader, which would otherwise meet a bare progress bar. */
  readonly busyLabel = input.required<string>();
}
