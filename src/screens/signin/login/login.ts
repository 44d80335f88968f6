import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { HttpErrorResponse } from '@angular/common/http';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Subscription, switchMap, take } from 'rxjs';
import { Logger } from '../../../core/logger';
import { NavigationService } from '../../../app/navigation-service';
import { SvgIcon } from '../../../app/widgets/svg-icon/svg-icon';
import { UserIcon } from '../../../app/widgets/drawn-icons/drawn-icons';
import { WelcomeHeader } from '../../../app/widgets/welcome-header/welcome-header';
import { DeviceIdentity } from '../../../device/device-identity';
import { DeviceKeyboard } from '../../../device/keyboard';
import { DevicePlatform } from '../../../device/platform';
import { ConfigLoader } from '../../../net/config-loader';
import type { ExtraHeader, LoginResponse } from '../../../net/rest-client';
import { SessionController } from '../../../net/session-controller';
import { LoginAlert, LoginAlerts } from './login-alerts';

/** Where a signed-out user gives organization, user name and password. */
@Component({
  selector: 'home',
  imports: [IonContent, IonSpinner, WelcomeHeader, SvgIcon, UserIcon],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly session = inject(SessionController);
  private readonly identity = inject(DeviceIdentity);
  private readonly configLoader = inject(ConfigLoader);
  private readonly platform = inject(DevicePlatform);
  private readonly keyboard = inject(DeviceKeyboard);
  private readonly navigation = inject(NavigationService);
  private readonly logger = inject(Logger);
  private readonly content = viewChild(IonContent);

  readonly namespace = signal('');
  readonly username = signal('');
  readonly password = signal('');
  readonly isAttemptingToLogin = signal(false);
  /** The sign-in requests under way; released with the screen so a late answer does nothing. */
  readonly masterSubscription = new Subscription();

  /** One sign-in at a time: a second tap while one is under way would stack alerts or licence screens. */
  protected readonly canLogin = computed(
    () => this.username() !== '' && this.password() !== '' && !this.isAttemptingToLogin(),
  );
  private destroyed = false;

  constructor() {
    this.clearUsernameAndPasswordFields();
    this.session
      .getNamespace()
      .pipe(takeUntilDestroyed())
      .subscribe((namespace) => this.namespace.set(namespace ?? ''));
    // A session that the service ended brought the user here; say so once.
    this.session
      .hasSessionEnded()
      .pipe(takeUntilDestroyed())
      .subscribe((ended) => {
        if (!ended) return;
        this.session.sessionEndedNoticeShown();
        void this.presentAlert(LoginAlerts.getSessionEndedAlert());
      });
    const destroyRef = inject(DestroyRef);
    if (this.platform.isNative()) {
      const stop = this.keyboard.onDidShow(() => {
        this.logger.info('Keyboard is shown. Scrolling to bottom');
        this.scrollToBottom();
      });
      destroyRef.onDestroy(stop);
    }
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.masterSubscription.unsubscribe();
    });
  }

  async login(): Promise<void> {
    if (this.isAttemptingToLogin()) return;
    this.isAttemptingToLogin.set(true);
    const namespace = this.namespace() ?? '';
    const username = (this.username() ?? '').toLowerCase();
    let password = this.password();
    let deviceId: string;
    let headers: ExtraHeader[];
    try {
      deviceId = await this.identity.getDeviceUuId();
      headers = await this.identity.getDeviceInfoHttpHeaders();
    } catch (error) {
      if (!this.destroyed) this.failed(error);
      return;
    }
    if (this.destroyed) return;
    // One answer ends the attempt, so a later configuration value cannot sign in again with the password.
    const attempt = this.configLoader
      .load()
      .pipe(
        switchMap(() => this.session.login(namespace, username, password, deviceId, headers)),
        take(1),
      )
      .subscribe({
        next: (response) => this.succeeded(response),
        error: (error: unknown) => this.failed(error),
      });
    attempt.add(() => {
      password = '';
      this.masterSubscription.remove(attempt);
    });
    if (!attempt.closed) this.masterSubscription.add(attempt);
  }

  async showAlert(response: unknown): Promise<void> {
    await this.presentAlert(LoginAlerts.getAlert(asErrorResponse(response)));
  }

  clearUsernameAndPasswordFields(): void {
    this.username.set('');
    this.password.set('');
  }

  scrollToBottom(): void {
    const content = this.content();
    if (!content) return;
    this.logger.warn('Scrolling to bottom');
    void content.scrollToBottom();
  }

  goToResetPasswordPage(): void {
    void this.navigation.push('reset-password');
  }

  private succeeded(response: LoginResponse): void {
    const { authToken: _, ...withoutToken } = response;
    this.logger.info('Login response', withoutToken);
    this.isAttemptingToLogin.set(false);
    this.hideKeyboard();
    this.clearUsernameAndPasswordFields();
    void this.navigation.push('license-agreement');
  }

  private failed(error: unknown): void {
    this.isAttemptingToLogin.set(false);
    this.hideKeyboard();
    this.clearUsernameAndPasswordFields();
    void this.showAlert(error);
  }

  private presentAlert(shown: LoginAlert): Promise<void> {
    return this.navigation.alert(shown);
  }

  private hideKeyboard(): void {
    if (this.platform.isNative()) void this.keyboard.hide();
  }

  protected setField(field: 'namespace' | 'username' | 'password', event: Event): void {
    this[field].set((event.target as HTMLInputElement).value);
  }
}

/** Only an answer of the service carries a status; anything else (a device failure, say) counts as no response. */
function asErrorResponse(error: unknown): Pick<HttpErrorResponse, 'status' | 'error'> | null {
  if (error instanceof HttpErrorResponse) return error;
  const candidate = error as Partial<HttpErrorResponse> | null;
  return typeof candidate?.status === 'number' ? { status: candidate.status, error: candidate.error } : null;
}
