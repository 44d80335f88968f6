import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  Injector,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { toObservable } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { distinctUntilChanged, filter, firstValueFrom, map, Subscription } from 'rxjs';
import { Logger } from '../core/logger';
import { DevicePlatform } from '../device/platform';
import { PushNotifications } from '../device/push-notifications';
import { ConfigLoader } from '../net/config-loader';
import { SessionController } from '../net/session-controller';
import { getUserId } from '../core/keys';
import { selectUserDetails } from '../core/store';
import { StateRestorer } from '../storage/state-restorer';
import { StoredSessionProbe } from '../storage/stored-session-probe';
import { DatabaseEngineStart } from '../storage/database-engine-start';
import { AppLifecycle } from '../device/app-lifecycle';
import { NativeShell } from '../device/native-shell';
import { BrowserNotices } from '../device/notifications/browser-notices';
import { NavigationService, NavigationStack } from './navigation-service';
import { UpdateNotice } from './widgets/update-notice/update-notice';
import { SCREEN_REGISTRY } from './screens';
import { FirstScreen } from './first-screen';
import { followInto } from './follow-into';
import { PaintedScreen } from './painted-screen';

export const ANDROID_STATUSBAR_COLOR = '#B7C4CB';
export const IOS_STATUSBAR_COLOR = '#ddeaf1';

export type RootScreen = 'login' | 'welcome';

/** The root of the screen tree: starts the app and keeps the root screen in step with the sign-in state. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, UpdateNotice],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-nav /><update-notice /></ion-app>`,
})
export class AppShell implements OnInit {
  private readonly session = inject(SessionController);
  private readonly configLoader = inject(ConfigLoader);
  private readonly restorer = inject(StateRestorer);
  private readonly sessionRead = toObservable(this.restorer.sessionRead);
  private readonly painted = inject(PaintedScreen);
  private readonly userDetails = inject(Store).selectSignal(selectUserDetails);
  private readonly storedSession = inject(StoredSessionProbe);
  private readonly engineStart = inject(DatabaseEngineStart);
  private readonly screens = inject(SCREEN_REGISTRY);
  private readonly firstScreen = inject(FirstScreen);
  private readonly push = inject(PushNotifications);
  private readonly navigation = inject(NavigationService);
  private readonly nativeShell = inject(NativeShell);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly platform = inject(DevicePlatform);
  private readonly notices = inject(BrowserNotices);
  private readonly logger = inject(Logger);
  private readonly injector = inject(Injector);
  private readonly nav = viewChild.required(IonNav);
  private readonly subscriptions = new Subscription();
  private configSubscription?: Subscription;
  private connectionStatusSubscription?: Subscription;

  /** The screen at the root of the stack: the flight rooms while a token and the EULA acceptance are stored. */
  readonly rootPage = signal<RootScreen>('login');

  constructor() {
    // The stack takes screens once the view exists; navigation requested earlier waits for it.
    afterNextRender(() => this.navigation.attach(this.nav() as unknown as NavigationStack));
    inject(DestroyRef).onDestroy(() => this.destroy());
    void this.followAuthentication();
  }

  ngOnInit(): void {
    void this.initialize();
  }

  /** Pause and resume turn into the user's activity flag, which closes and reopens the channel. */
  initializeApp(): void {
    this.subscriptions.add(this.lifecycle.pause.subscribe(() => this.paused()));
    this.subscriptions.add(this.lifecycle.resume.subscribe(() => this.resumed()));
  }

  async initializeStatusBar(): Promise<void> {
    const name = this.platform.name();
    const color = name === 'android' ? ANDROID_STATUSBAR_COLOR : name === 'ios' ? IOS_STATUSBAR_COLOR : null;
    if (color) await this.nativeShell.setStatusBarColor(color);
  }

  private async followAuthentication(): Promise<void> {
    // What was painted says which screen comes first: its code is fetched before the databases are even listed.
    const painted = this.painted.shows();
    if (painted) this.screens[painted === 'signin' ? 'login' : 'welcome']?.().catch(() => undefined);
    if (await this.storedSession.maybeStored()) {
      // Most stored preferences belong to a signed-in user: fetch the rooms screen while the database opens.
      this.screens.welcome?.().catch(() => undefined);
      // Until the restore has put the stored token and licence flag in the store, the store says "signed out".
      // A shell taken down before that follows nothing.
      if (!(await firstValueFrom(this.sessionRead.pipe(filter(Boolean)), { defaultValue: false }))) return;
    }
    const rootScreen = this.session.isAuthenticated().pipe(
      map((authenticated): RootScreen => (authenticated ? 'welcome' : 'login')),
      distinctUntilChanged(),
    );
    this.subscriptions.add(followInto(rootScreen, this.rootPage));
    this.subscriptions.add(rootScreen.subscribe((screen) => this.showRoot(screen)));
  }

  private showRoot(screen: RootScreen): void {
    // Another user's rooms, painted from what an earlier session left, must not stand while this one loads.
    if (screen === 'welcome' && !this.paintedRoomsAreTheUsers()) this.painted.handOver();
    // The restore runs beside the root screen's creation, not after its first frame: it is the longer of the two.
    const restored = screen === 'welcome' && this.painted.shows() === 'rooms' ? this.restorer.restore() : undefined;
    this.navigation
      .setRoot(screen)
      .catch((error: unknown) => this.logger.error('Root screen failed', error))
      .finally(() => this.firstScreenDrawn(restored));
  }

  private firstScreenDrawn(restored: Promise<void> | undefined): void {
    if (restored) {
      // The painted counts stay until the restored ones are drawn, so a count never changes twice: the render after
      // both puts the store's rows beneath the painted ones, and the next frame shows them without it.
      void restored.finally(() =>
        afterNextRender(() => this.nextFrame(() => this.painted.handOver()), { injector: this.injector }),
      );
    } else {
      this.afterPaint(() => this.painted.handOver());
    }
    // What the first screen does not need starts once it works, not while it is being taken over.
    this.afterPaint(() =>
      this.afterPaint(() => {
        this.engineStart.releaseHold();
        this.firstScreen.shown();
      }),
    );
  }

  private paintedRoomsAreTheUsers(): boolean {
    const user = this.userDetails();
    return this.painted.paintedUser() === getUserId(user?.organization, user?.userCode);
  }

  private nextFrame(task: () => void): void {
    if (typeof requestAnimationFrame !== 'function') return task();
    requestAnimationFrame(task);
  }

  /** Runs `task` once the frame with what was just shown has been drawn. */
  private afterPaint(task: () => void): void {
    if (typeof requestAnimationFrame !== 'function') return task();
    requestAnimationFrame(() => setTimeout(task, 0));
  }

  private async initialize(): Promise<void> {
    await this.nativeShell.ready();
    this.subscriptions.add(this.nativeShell.onBackButton(() => void this.goBack()));
    try {
      await this.configLoader.init();
    } catch (error) {
      this.logger.error('The service configuration could not be loaded', error);
      return;
    }
    this.session.connect();
    await this.nativeShell.hideSplashScreen().catch((error: unknown) => this.logger.warn('Splash screen', error));
    this.initializeApp();
    await this.initializeStatusBar().catch((error: unknown) => this.logger.warn('Status bar', error));
    this.configSubscription = this.configLoader
      .load()
      .subscribe((config) => void this.push.subscribeToNotificationAction(config ?? {}));
    this.followConnectionStatus();
  }

  private followConnectionStatus(): void {
    this.connectionStatusSubscription?.unsubscribe();
    this.connectionStatusSubscription = this.session
      .getConnectionStatus()
      .pipe(
        distinctUntilChanged(),
        filter((connected) => connected),
      )
      .subscribe(() => void this.push.registerPushRegistrationId());
  }

  private paused(): void {
    this.logger.info('App paused.');
    // A tab in the background is when the browser's notices matter, so it stays connected where they show.
    if (!this.notices.listensWhileHidden()) this.session.setUserActive(false);
    this.connectionStatusSubscription?.unsubscribe();
    this.connectionStatusSubscription = undefined;
  }

  private resumed(): void {
    this.logger.info('App resumed.');
    this.session.setUserActive(true);
    this.followConnectionStatus();
  }

  private async goBack(): Promise<void> {
    if (await this.navigation.canGoBack()) await this.navigation.pop();
    else await this.nativeShell.minimizeApp();
  }

  private destroy(): void {
    this.configSubscription?.unsubscribe();
    this.connectionStatusSubscription?.unsubscribe();
    this.subscriptions.unsubscribe();
  }
}
