import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { BackButton } from '../../../app/widgets/back-button/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BasePage } from '../../../app/base-page';
import { ConnectionBanner } from '../../../app/widgets/connection-banner/connection-banner';
import { SHOW_PASSWORD_CHANGED_TOASTBAR_TOPIC } from '../../../app/widgets/event-bus';
import { ShowHideInput } from '../../../app/widgets/show-hide-input';
import { ToastBar } from '../../../app/widgets/toast-bar/toast-bar';
import { RoomOperations } from '../../../net/room-operations';
import { accountSubmission } from '../account-submission';

/** A new password must be longer than this, white space around it not counted. */
export const MINIMUM_REQUIRED_PASSWORD_LENGTH = 5;

/** Changes the signed-in user's password, given the current one. */
@Component({
  selector: 'change-password',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    ConnectionBanner,
    ToastBar,
    ShowHideInput,
  ],
  templateUrl: './change-password.html',
  styleUrl: './change-password.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePasswordPage extends BasePage {
  readonly oldPassword = signal('');
  readonly newPassword = signal('');
  readonly isOldPasswordShowing = signal(false);
  readonly isNewPasswordShowing = signal(false);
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
  private readonly oldPasswordInput = viewChild.required<ShowHideInput>('oldPasswordInput');
  private readonly newPasswordInput = viewChild.required<ShowHideInput>('newPasswordInput');

  protected readonly canSave = computed(() => this.isNewPasswordValid());

  isNewPasswordValid(): boolean {
    return this.newPassword().trim().length > MINIMUM_REQUIRED_PASSWORD_LENGTH;
  }

  toggleShowOldPassword(): void {
    this.isOldPasswordShowing.update((showing) => !showing);
    this.oldPasswordInput().changeType(this.isOldPasswordShowing() ? 'text' : 'password');
  }

  toggleShowNewPassword(): void {
    this.isNewPasswordShowing.update((showing) => !showing);
    this.newPasswordInput().changeType(this.isNewPasswordShowing() ? 'text' : 'password');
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
