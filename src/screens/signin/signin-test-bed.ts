// What the sign-in screen tests share: a real store, session and REST client over Angular's HTTP test backend,
// with stand-ins only for the native plugins and the navigation service, which also shows the alerts.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { BehaviorSubject } from 'rxjs';
import { NavigationService } from '../../app/navigation-service';
import { Logger } from '../../core/logger';
import type { AppState } from '../../core/store/connect-feature';
import { provideConnectState } from '../../core/store/connect-state';
import { DeviceKeyboard } from '../../device/keyboard';
import { KeyboardStandIn } from '../../testing/keyboard-stand-in';
import { DevicePlatform, PlatformName } from '../../device/platform';
import { platformStandIn } from '../../testing/platform-stand-in';
import { ConfigLoader } from '../../net/config-loader';
import { RecordingLogger } from '../../testing/recording-logger';
import type { EnvironmentConfig } from '../../net/environment-config';

export const REST_URL = 'http://service.test';

export function makeConfig(restUrl = REST_URL): EnvironmentConfig {
  return { restUrl, socketIoUrl: restUrl, socketIoPath: '/connect-sio', socketIoTransports: ['websocket'] };
}

export interface ShownAlert {
  header?: string;
  message?: string;
  buttons?: unknown[];
}

export interface SigninTestBed {
  http: HttpTestingController;
  store: Store<AppState>;
  config: BehaviorSubject<EnvironmentConfig | null>;
  keyboard: KeyboardStandIn;
  logger: RecordingLogger;
  alerts: ShownAlert[];
  navigation: Record<'push' | 'pop' | 'setRoot' | 'alert', ReturnType<typeof vi.fn>>;
}

export function setUpSignin(options: { platform?: PlatformName; providers?: Provider[] } = {}): SigninTestBed {
  const config = new BehaviorSubject<EnvironmentConfig | null>(makeConfig());
  const keyboard = new KeyboardStandIn();
  const logger = new RecordingLogger();
  const alerts: ShownAlert[] = [];
  const navigation = {
    push: vi.fn(async () => undefined),
    pop: vi.fn(async () => undefined),
    setRoot: vi.fn(async () => undefined),
    alert: vi.fn(async (shown: ShownAlert) => void alerts.push(shown)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideConnectState(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ConfigLoader, useValue: { load: () => config.asObservable(), getConfig: () => config.value } },
      { provide: DevicePlatform, useValue: platformStandIn(options.platform ?? 'web') },
      { provide: DeviceKeyboard, useValue: keyboard },
      { provide: Logger, useValue: logger },
      { provide: NavigationService, useValue: navigation },
      ...(options.providers ?? []),
    ],
  });
  return {
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject<Store<AppState>>(Store),
    config,
    keyboard,
    logger,
    alerts,
    navigation,
  };
}

/** Lets promise chains and signal-driven rendering settle. */
export async function settle(fixture?: { whenStable(): Promise<unknown>; detectChanges(): void }): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (fixture) {
    fixture.detectChanges();
    await fixture.whenStable();
  }
}

/** Types into a native input the way a person does: value, then the input event. */
export function type(root: HTMLElement, selector: string, text: string): void {
  const input = root.querySelector<HTMLInputElement>(selector);
  if (!input) throw new Error(`No input at ${selector}`);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Fails on any request left open, after answering the icon requests of the form fields. */
export function verifyRequests(http: HttpTestingController): void {
  for (const icon of http.match((req) => req.url.endsWith('.svg'))) {
    if (!icon.cancelled) icon.flush('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"></svg>');
  }
  http.verify();
}

export function createScreen<T>(screen: Type<T>) {
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  return fixture;
}
