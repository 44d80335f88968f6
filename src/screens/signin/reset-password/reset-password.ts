import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Subscription } from 'rxjs';
import { ToastBar } from '../../../app/widgets/toast-bar/toast-bar';
import { SigninField } from '../signin-field/signin-field';
import { SigninForm } from '../signin-form/signin-form';
import { SigninScreen } from '../signin-screen';
import { isEmailAddress } from './email-pattern';

/** Asks the service to mail a password reset link to the user. */
@Component({
  selector: 'reset-password',
  imports: [IonContent, SigninForm, SigninField, ToastBar],
  templateUrl: './reset-password.html',
  styleUrl: './reset-password.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordPage extends SigninScreen {
  readonly email = signal<string | undefined>(undefined);
  readonly isSubmitting = signal(false);
  readonly isPasswordResetSentSuccessfully = signal(false);
  readonly isErrorMessageShowing = signal(false);
  readonly errorMessage = signal('');
  readonly mastersSubscription = new Subscription();

  protected readonly canSend = computed(() => this.isEmailAddressValid() && !this.isSubmitting());

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.mastersSubscription.unsubscribe());
  }

  resetPassword(): void {
    // Two taps before the button shows as disabled would mail two links.
    if (this.isSubmitting()) return;
    this.logger.info('requesting password reset link');
    this.isSubmitting.set(true);
    const namespace = this.namespace();
    const email = this.email() ?? '';
    this.requestWithConfig(this.mastersSubscription, () => this.session.requestResetPasswordLink(namespace, email), {
      next: (response) => {
        this.logger.info('Password reset link requested', response);
        this.isPasswordResetSentSuccessfully.set(true);
        this.isSubmitting.set(false);
      },
      error: (error: unknown) => {
        this.isSubmitting.set(false);
        this.showAlert(statusOf(error));
      },
    });
  }

  isEmailAddressValid(): boolean {
    return isEmailAddress(this.email());
  }

  showAlert(status: number | undefined): void {
    this.errorMessage.set(
      status === 403 ? 'Organization and/or email address incorrect' : 'An unknown error has occured',
    );
    this.isErrorMessageShowing.set(true);
    this.scrollToTop();
  }

  onNotify(value: boolean): void {
    this.isErrorMessageShowing.set(value);
  }

  goToLoginPage(): void {
    void this.navigation.pop();
  }
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}
