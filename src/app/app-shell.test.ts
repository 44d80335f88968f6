import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { Subscription } from 'rxjs';
import { Logger } from '../core/logger';
import { selectIsActive } from '../core/store/connect-feature';
import { provideConnectState } from '../core/store/connect-state';
import { setConnectionStatus } from '../core/store/connection-status';
import { updateAuthToken, updateIsEulaAccepted } from '../core/store/user';
import { DeviceIdentity } from '../device/device-identity';
import { DevicePlatform, PlatformName } from '../device/platform';
import { platformStandIn } from '../testing/platform-stand-in';
import { PushPlugin } from '../device/push-plugin';
import { ENVIRONMENT_CONFIG_PATH } from '../net/environment-config';
import { DatabaseEngineStart } from '../storage/database-engine-start';
import { StateRestorer } from '../storage/state-restorer';
import { StoredSessionProbe } from '../storage/stored-session-probe';
import { AppLifecycleStandIn, provideAppLifecycleStandIn } from '../testing/app-lifecycle-stand-in';
import { RecordingLogger } from '../testing/recording-logger';
import { AppShell } from './app-shell';
import { NativeShell } from '../device/native-shell';
import { NavigationService } from './navigation-service';
import { provideIonic } from './provide-ionic';

/** Records what the shell asks of the platform, in order. */
class PlatformRecorder implements Pick<
  NativeShell,
  'ready' | 'onBackButton' | 'hideSplashScreen' | 'setStatusBarColor'
> {
  calls: string[] = [];
  async ready(): Promise<void> {
    this.calls.push('ready');
  }
  onBackButton(): Subscription {
    this.calls.push('back button');
    return new Subscription();
  }
  async hideSplashScreen(): Promise<void> {
    this.calls.push('hide splash');
  }
  async setStatusBarColor(color: string): Promise<void> {
    this.calls.push(`status bar ${color}`);
  }
}

function setUp(platform: PlatformName = 'android', stored = true) {
  const native = new PlatformRecorder();
  const lifecycle = new AppLifecycleStandIn();
  const push = { calls: [] as string[], registrations: 0 };
  const logger = new RecordingLogger();
  const sessionRead = signal(false);
  const finishSessionRead = () => sessionRead.set(true);
  TestBed.configureTestingModule({
    providers: [
      provideConnectState(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonic({ animated: false }),
      provideAppLifecycleStandIn(lifecycle),
      { provide: NativeShell, useValue: native },
      { provide: DevicePlatform, useValue: platformStandIn(platform) },
      { provide: StateRestorer, useValue: { sessionRead } },
      { provide: StoredSessionProbe, useValue: { maybeStored: async () => stored } },
      { provide: NavigationService, useValue: { attach: () => {}, setRoot: async () => true } },
      { provide: DeviceIdentity, useValue: { getDeviceUuId: async () => 'device-7' } },
      {
        provide: PushPlugin,
        useValue: {
          initialize: async (appId: string) => void push.calls.push(`initialize ${appId}`),
          addTapListener: async () => {},
          requestPermission: async () => true,
          getPushSubscriptionId: async () => (push.registrations++, null),
        },
      },
      { provide: Logger, useValue: logger },
    ],
  });
  const fixture = TestBed.createComponent(AppShell);
  fixture.detectChanges();
  const store = TestBed.inject(Store);
  const http = TestBed.inject(HttpTestingController);
  const answerConfig = async (config: object | null) => {
    await settle();
    const request = http.expectOne(ENVIRONMENT_CONFIG_PATH);
    if (config) request.flush(config);
    else request.flush('missing', { status: 404, statusText: 'Not Found' });
    await settle();
  };
  return { shell: fixture.componentInstance, native, lifecycle, push, logger, store, answerConfig, finishSessionRead };
}

const CONFIG = { restUrl: 'http://127.0.0.1:1/connect', socketIoUrl: 'http://127.0.0.1:1', appId: 'app-42' };

describe('AppShell', () => {
  it.each([
    ['android', ['ready', 'back button', 'hide splash', 'status bar #B7C4CB']],
    ['ios', ['ready', 'back button', 'hide splash', 'status bar #ddeaf1']],
    ['web', ['ready', 'back button', 'hide splash']],
  ] as const)('starts up in order on %s and sets up push with the configuration', async (platform, steps) => {
    const { native, push, answerConfig } = setUp(platform);
    await answerConfig(CONFIG);
    expect(native.calls).toEqual(steps);
    expect(push.calls).toEqual(platform === 'web' ? [] : ['initialize app-42']);
  });

  it('stops after the back button when the configuration cannot be read', async () => {
    const { native, push, lifecycle, logger, store, answerConfig } = setUp();
    await answerConfig(null);
    expect(native.calls).toEqual(['ready', 'back button']);
    expect(push.calls).toEqual([]);
    lifecycle.pauseApp();
    expect(logger.messages()).not.toContain('App paused.');
    expect(selected(store, selectIsActive)).toBe(true);
  });

  it('registers for push each time the connection comes up, except while paused', async () => {
    const { push, lifecycle, logger, store, answerConfig } = setUp();
    await answerConfig(CONFIG);
    const connect = async (connected: boolean) => {
      store.dispatch(setConnectionStatus({ payload: connected, origin: 'channel' }));
      await settle();
    };
    await connect(true);
    await connect(false);
    await connect(true);
    expect(push.registrations).toBe(2);

    lifecycle.pauseApp();
    expect(selected(store, selectIsActive)).toBe(false);
    await connect(false);
    await connect(true);
    expect(push.registrations).toBe(2);

    lifecycle.resumeApp();
    await settle();
    expect(selected(store, selectIsActive)).toBe(true);
    expect(push.registrations).toBe(3);
    expect(logger.messages()).toEqual(expect.arrayContaining(['App paused.', 'App resumed.']));
  });

  it('chooses the root screen only once the restore has read the stored session, then follows the sign-in state', async () => {
    const { shell, store, finishSessionRead } = setUp();
    const roots: string[] = [];
    TestBed.inject(NavigationService).setRoot = async (screen) => (roots.push(String(screen)), true);
    store.dispatch(updateAuthToken({ payload: 'token-1', origin: 'sign-in' }));
    store.dispatch(updateIsEulaAccepted({ payload: true, origin: 'user' }));
    await settle();
    expect(roots).toEqual([]);
    expect(shell.rootPage()).toBe('login');

    finishSessionRead();
    await settle();
    expect(roots).toEqual(['welcome']);

    store.dispatch(updateAuthToken({ payload: 'token-2', origin: 'sign-in' }));
    store.dispatch(updateIsEulaAccepted({ payload: false, origin: 'sign-out' }));
    await settle();
    expect(roots).toEqual(['welcome', 'login']);
    expect(shell.rootPage()).toBe('login');
  });
});

describe('AppShell on a device without a stored session', () => {
  it('shows the login screen without waiting for the restore, and lets the engine load once it is up', async () => {
    const engineStart = { released: 0 };
    TestBed.overrideProvider(DatabaseEngineStart, { useValue: { releaseHold: () => engineStart.released++ } });
    const roots: string[] = [];
    let showRoot!: () => void;
    TestBed.overrideProvider(NavigationService, {
      useValue: {
        attach: () => {},
        setRoot: (screen: string) => (
          roots.push(screen),
          new Promise<boolean>((resolve) => (showRoot = () => resolve(true)))
        ),
      },
    });
    setUp('web', false);
    await settle();
    expect(roots).toEqual(['login']);
    expect(engineStart.released).toBe(0);

    showRoot();
    // Released once the frame with the screen is drawn.
    await vi.waitFor(() => expect(engineStart.released).toBe(1));
  });
});

function selected<T>(store: Store, selector: (state: object) => T): T {
  return store.selectSignal(selector)();
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
