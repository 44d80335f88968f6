// What the sign-in screen tests share: a real store, session and REST client over Angular's HTTP test backend,
// with stand-ins only for the native plugins, the navigation stack and the alert overlay.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { AlertController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { NavigationService } from '../../app/navigation-service';
import { Logger } from '../../core/logger';
import type { AppState } from '../../core/store/connect-feature';
import { provideConnectState } from '../../core/store/connect-state';
import { DeviceKeyboard, KeyboardStandIn } from '../../device/keyboard';
import { DevicePlatform, PlatformName, platformStandIn } from '../../device/platform';
import { ConfigLoader } from '../../net/config-loader';
import type { EnvironmentConfig } from '../../net/environment-config';

export const REST_URL = 'http://service.test';

export function makeConfig(restUrl = REST_URL): EnvironmentConfig {
  return { restUrl, socketIoUrl: restUrl, socketIoPath: '/connect-sio', socketIoTransports: ['websocket'] };
}

/** Every line handed to the logger, with its values. */
export class RecordingLogger extends Logger {
  readonly lines: { level: string; message: string; values: unknown[] }[] = [];
  override debug(message: string, ...values: unknown[]): void {
    this.lines.push({ level: 'debug', message, values });
  }
  override info(message: string, ...values: unknown[]): void {
    this.lines.push({ level: 'info', message, values });
  }
  override warn(message: string, ...values: unknown[]): void {
    this.lines.push({ level: 'warn', message, values });
  }
  override error(message: string, ...values: unknown[]): void {
    this.lines.push({ level: 'error', message, values });
  }
  text(): string {
    return JSON.stringify(this.lines);
  }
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
  navigation: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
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
      {
        provide: AlertController,
        useValue: {
          create: async (shown: ShownAlert) => ({ present: async () => void alerts.push(shown) }),
        },
      },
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
