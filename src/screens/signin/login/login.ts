import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { HttpErrorResponse } from '@angular/common/http';
import { IonContent } from '@ionic/angular/ion-content';
import { Subscription } from 'rxjs';
import { DeviceIdentity } from '../../../device/device-identity';
import { DeviceKeyboard } from '../../../device/keyboard';
import { DevicePlatform } from '../../../device/platform';
import type { ExtraHeader, LoginResponse } from '../../../net/rest-client';
import { PaintedForm, PaintedScreen } from '../../../app/painted-screen';
import { SigninField } from '../signin-field/signin-field';
import { SigninForm } from '../signin-form/signin-form';
import { SigninScreen } from '../signin-screen';
import { LoginAlert, LoginAlerts } from './login-alerts';

/** Where a signed-out user gives organization, user name and password. */
@Component({
  selector: 'home',
  imports: [IonContent, SigninForm, SigninField],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage extends SigninScreen {
  private readonly identity = inject(DeviceIdentity);
  private readonly platform = inject(DevicePlatform);
  private readonly keyboard = inject(DeviceKeyboard);
  private readonly host = inject(ElementRef);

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
    super();
    this.clearUsernameAndPasswordFields();
    // A session that the service ended brought the user here; say so once.
    this.session
      .hasSessionEnded()
      .pipe(takeUntilDestroyed())
      .subscribe((ended) => {
        if (!ended) return;
        this.session.sessionEndedNoticeShown();
        void this.presentAlert(LoginAlerts.getSessionEndedAlert());
      });
    const painted = inject(PaintedScreen);
    const typedBeforeStart = painted.form();
    if (typedBeforeStart?.touched) this.fillIn(typedBeforeStart);
    const stopReceiving = painted.receiveFormWith((form) => this.takeOver(form));
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      stopReceiving();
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
    const attempt = this.requestWithConfig(
      this.masterSubscription,
      () => this.session.login(namespace, username, password, deviceId, headers),
      {
        next: (response) => this.succeeded(response),
        error: (error: unknown) => this.failed(error),
      },
    );
    attempt.add(() => (password = ''));
  }

  async showAlert(response: unknown): Promise<void> {
    await this.presentAlert(LoginAlerts.getAlert(asErrorResponse(response)));
  }

  clearUsernameAndPasswordFields(): void {
    this.username.set('');
    this.password.set('');
  }

  goToResetPasswordPage(): void {
    void this.navigation.push('reset-password');
  }

  /**
   * The form painted before the app loaded goes in this same task: the fields get what was typed up to now, the
   * focus and caret move to the same place, and a tap on Login or on the reset link there is acted on.
   */
  private takeOver(form: PaintedForm): void {
    this.fillIn(form);
    const host: HTMLElement = this.host.nativeElement;
    for (const [field, value] of [
      ['organization', form.organization],
      ['username', form.username],
      ['password', form.password],
    ] as const) {
      const input = host.querySelector<HTMLInputElement>(`#${field}-input input`);
      if (input) input.value = value;
    }
    const focus = form.focus;
    const focused = focus && host.querySelector<HTMLInputElement>(`#${focus.field}-input input`);
    if (focus && focused) {
      focused.focus({ preventScroll: true });
      if (focus.start !== null && focus.end !== null)
        focused.setSelectionRange(focus.start, focus.end, focus.direction);
    }
    if (form.forgotPassword) this.goToResetPasswordPage();
    else if (form.submitted && this.canLogin()) void this.login();
  }

  private fillIn(form: PaintedForm): void {
    this.namespace.set(form.organization);
    this.username.set(form.username);
    this.password.set(form.password);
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
}

/** Only an answer of the service carries a status; anything else (a device failure, say) counts as no response. */
function asErrorResponse(error: unknown): Pick<HttpErrorResponse, 'status' | 'error'> | null {
  if (error instanceof HttpErrorResponse) return error;
  const candidate = error as Partial<HttpErrorResponse> | null;
  return typeof candidate?.status === 'number' ? { status: candidate.status, error: candidate.error } : null;
}
