import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { take } from 'rxjs';
import { BasePage } from '../../../app/base-page';
import { NavigationService } from '../../../app/navigation-service';
import { ConnectionBanner } from '../../../app/widgets/connection-banner/connection-banner';
import { EventBus, SHOW_PASSWORD_CHANGED_TOASTBAR_TOPIC } from '../../../app/widgets/event-bus';
import { ShowHideInput } from '../../../app/widgets/show-hide-input';
import { ToastBar } from '../../../app/widgets/toast-bar/toast-bar';
import { DeviceKeyboard } from '../../../device/keyboard';
import { DevicePlatform } from '../../../device/platform';
import { RoomOperations } from '../../../net/room-operations';
import { refusalMessage } from '../account-answer';

/** A new password must be longer than this, white space around it not counted. */
export const MINIMUM_REQUIRED_PASSWORD_LENGTH = 5;

/** Changes the signed-in user's password, given the current one. */
@Component({
  selector: 'change-password',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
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
  private readonly navigation = inject(NavigationService);
  private readonly eventBus = inject(EventBus);
  private readonly platform = inject(DevicePlatform);
  private readonly keyboard = inject(DeviceKeyboard);
  private readonly destroyRef = inject(DestroyRef);
  private readonly oldPasswordInput = viewChild.required<ShowHideInput>('oldPasswordInput');
  private readonly newPasswordInput = viewChild.required<ShowHideInput>('newPasswordInput');
  /** Set by the first accepted answer: a second one must not pop the profile as well. */
  private leaving = false;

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
    this.roomOperations
      .sendPassword(this.oldPassword(), this.newPassword())
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((answer) => this.answered(answer));
    if (this.platform.isNative()) void this.keyboard.hide();
  }

  protected setField(field: 'oldPassword' | 'newPassword', event: Event): void {
    this[field].set((event.target as HTMLInputElement).value);
  }

  protected closeError(showing: boolean): void {
    this.isErrorShowing.set(showing);
  }

  private answered(answer: unknown): void {
    if (this.leaving) return;
    this.oldPassword.set('');
    this.newPassword.set('');
    const refusal = refusalMessage(answer);
    if (refusal !== undefined) {
      this.errorMessage.set(refusal);
      this.isErrorShowing.set(true);
      return;
    }
    this.leaving = true;
    void this.navigation.pop().then(() => this.eventBus.publish(SHOW_PASSWORD_CHANGED_TOASTBAR_TOPIC));
  }
}
