import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Subscription, switchMap, take } from 'rxjs';
import { Logger } from '../../../core/logger';
import { NavigationService } from '../../../app/navigation-service';
import { EmailIcon } from '../../../app/widgets/drawn-icons/drawn-icons';
import { SvgIcon } from '../../../app/widgets/svg-icon/svg-icon';
import { ToastBar } from '../../../app/widgets/toast-bar/toast-bar';
import { WelcomeHeader } from '../../../app/widgets/welcome-header/welcome-header';
import { DeviceKeyboard } from '../../../device/keyboard';
import { DevicePlatform } from '../../../device/platform';
import { ConfigLoader } from '../../../net/config-loader';
import { SessionController } from '../../../net/session-controller';
import { isEmailAddress } from './email-pattern';

/** Asks the service to mail a password reset link to the user. */
@Component({
  selector: 'reset-password',
  imports: [IonContent, IonSpinner, WelcomeHeader, SvgIcon, EmailIcon, ToastBar],
  templateUrl: './reset-password.html',
  styleUrl: './reset-password.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordPage {
  private readonly session = inject(SessionController);
  private readonly configLoader = inject(ConfigLoader);
  private readonly platform = inject(DevicePlatform);
  private readonly keyboard = inject(DeviceKeyboard);
  private readonly navigation = inject(NavigationService);
  private readonly logger = inject(Logger);
  private readonly content = viewChild(IonContent);

  readonly namespace = signal('');
  readonly email = signal<string | undefined>(undefined);
  readonly isSubmitting = signal(false);
  readonly isPasswordResetSentSuccessfully = signal(false);
  readonly isErrorMessageShowing = signal(false);
  readonly errorMessage = signal('');
  readonly mastersSubscription = new Subscription();

  protected readonly canSend = computed(() => this.isEmailAddressValid() && !this.isSubmitting());

  constructor() {
    this.session
      .getNamespace()
      .pipe(takeUntilDestroyed())
      .subscribe((namespace) => this.namespace.set(namespace ?? ''));
    const destroyRef = inject(DestroyRef);
    if (this.platform.isNative()) {
      destroyRef.onDestroy(
        this.keyboard.onDidShow(() => {
          this.logger.info('Keyboard is shown. Scrolling to bottom');
          this.scrollToBottom();
        }),
      );
    }
    destroyRef.onDestroy(() => this.mastersSubscription.unsubscribe());
  }

  resetPassword(): void {
    // Two taps before the button shows as disabled would mail two links.
    if (this.isSubmitting()) return;
    this.logger.info('requesting password reset link');
    this.isSubmitting.set(true);
    const namespace = this.namespace();
    const email = this.email() ?? '';
    // The first answer ends the request; a later configuration value does not mail a second link.
    const request = this.configLoader
      .load()
      .pipe(
        switchMap(() => this.session.requestResetPasswordLink(namespace, email)),
        take(1),
      )
      .subscribe({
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
    request.add(() => this.mastersSubscription.remove(request));
    if (!request.closed) this.mastersSubscription.add(request);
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

  scrollToTop(): void {
    const content = this.content();
    if (!content) return;
    this.logger.warn('Scrolling to top');
    void content.scrollToTop();
  }

  scrollToBottom(): void {
    const content = this.content();
    if (!content) return;
    this.logger.warn('Scrolling to bottom');
    void content.scrollToBottom();
  }

  protected setField(field: 'namespace' | 'email', event: Event): void {
    this[field].set((event.target as HTMLInputElement).value);
  }
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}
