import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BasePage } from '../../../app/base-page';
import { SHOW_PASSWORD_CHANGED_TOASTBAR_TOPIC } from '../../../app/widgets/event-bus';
import { ShowHideInput } from '../../../app/widgets/show-hide-input';
import { ShowPassword } from '../../../app/widgets/show-password/show-password';
import { ToastBar } from '../../../app/widgets/toast-bar/toast-bar';
import { RoomOperations } from '../../../net/room-operations';
import { accountSubmission } from '../account-submission';
import { AccountHeader } from '../account-header/account-header';

/** A new password must be longer than this, white space around it not counted. */
export const MINIMUM_REQUIRED_PASSWORD_LENGTH = 5;

/** Changes the signed-in user's password, given the current one. */
@Component({
  selector: 'change-password',
  imports: [AccountHeader, IonContent, ToastBar, ShowHideInput, ShowPassword],
  templateUrl: './change-password.html',
  styleUrl: './change-password.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePasswordPage extends BasePage {
  readonly oldPassword = signal('');
  readonly newPassword = signal('');
  readonly errorMessage = signal('');
  readonly isErrorShowing = signal(false);

  private readonly roomOperations = inject(RoomOperations);
  private readonly submit = accountSubmission(
    {
      clearFields: () => {
        this.oldPassword.set('');
        this.newPassword.set('');
      },
      showError: (text) => {
        this.errorMessage.set(text);
        this.isErrorShowing.set(true);
      },
    },
    SHOW_PASSWORD_CHANGED_TOASTBAR_TOPIC,
  );

  protected readonly canSave = computed(() => this.isNewPasswordValid());

  isNewPasswordValid(): boolean {
    return this.newPassword().trim().length > MINIMUM_REQUIRED_PASSWORD_LENGTH;
  }

  /** The passwords go out as typed, white space included. */
  submitChangePassword(): void {
    this.submit(this.roomOperations.sendPassword(this.oldPassword(), this.newPassword()));
  }

  protected setField(field: 'oldPassword' | 'newPassword', event: Event): void {
    this[field].set((event.target as HTMLInputElement).value);
  }

  protected closeError(showing: boolean): void {
    this.isErrorShowing.set(showing);
  }
}
