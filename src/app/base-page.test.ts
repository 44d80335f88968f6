import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { IonNav } from '@ionic/angular/ion-nav';
import { Store } from '@ngrx/store';
import { BehaviorSubject, Subject } from 'rxjs';
import { provideConnectState } from '../core/store/connect-state';
import { setConnectionStatus } from '../core/store/connection-status';
import { AppLifecycleStandIn, provideAppLifecycleStandIn } from '../testing/app-lifecycle-stand-in';
import { BasePage } from './base-page';
import { RESUME_BANNER_DELAY } from './banner-hold';
import { NavigationService, NavigationStack } from './navigation-service';
import { provideIonic } from './provide-ionic';
import { ConnectionBanner } from './widgets/connection-banner/connection-banner';

@Component({
  selector: 'framed-screen',
  imports: [ConnectionBanner],
  template: `<connection-banner [show]="isConnectionErrorShowing" />
    <p>framed</p>`,
})
class FramedScreen extends BasePage {
  static made: FramedScreen[] = [];
  connectedCalls = 0;
  constructor() {
    super();
    FramedScreen.made.push(this);
  }

  readonly storeWatch = this.addSubscription(new Subject<void>().subscribe());
  readonly pilot = new BehaviorSubject<{ name: string } | null>(null);
  readonly pilotName = signal('');

  override willEnter(): void {
    super.willEnter();
    this.follow(this.pilot, this.pilotName, (pilot) => pilot?.name ?? 'nobody');
  }

  override onConnected(): void {
    this.connectedCalls++;
  }
}

@Component({ selector: 'cover-screen', template: `<p>cover</p>` })
class CoverScreen {}

@Component({ imports: [IonNav], template: `<ion-nav [animated]="false" />` })
class Host {
  readonly nav = viewChild.required(IonNav);
}

function setUp() {
  FramedScreen.made = [];
  const lifecycle = new AppLifecycleStandIn();
  TestBed.configureTestingModule({
    providers: [
      provideConnectState(),
      provideHttpClient(),
      provideIonic({ useSetInputAPI: true, animated: false }),
      provideAppLifecycleStandIn(lifecycle),
    ],
  });
  const store = TestBed.inject(Store);
  const setConnected = (connected: boolean) =>
    store.dispatch(setConnectionStatus({ payload: connected, origin: 'channel' }));
  return { lifecycle, setConnected };
}

function createScreen() {
  const fixture = TestBed.createComponent(FramedScreen);
  const banner = () => (fixture.nativeElement as HTMLElement).querySelector('toast-bar')?.textContent?.trim();
  return { fixture, screen: fixture.componentInstance, banner };
}

describe('BasePage', () => {
  it('shows the banner while the connection is down and runs onConnected when it comes up', async () => {
    const { setConnected } = setUp();
    const { fixture, screen, banner } = createScreen();
    screen.willEnter();
    screen.willEnter();
    await fixture.whenStable();
    expect(banner()).toBe('You are not connected');

    setConnected(true);
    await fixture.whenStable();
    expect(banner()).toBeUndefined();
    expect(screen.connectedCalls).toBe(1);

    setConnected(false);
    setConnected(true);
    expect(screen.connectedCalls).toBe(2);
  });

  it('releases store watches when left, but a covered screen still follows the connection', async () => {
    const { setConnected } = setUp();
    const host = TestBed.createComponent(Host);
    await host.whenStable();
    const navigation = TestBed.inject(NavigationService);
    navigation.attach(host.componentInstance.nav() as unknown as NavigationStack);

    await navigation.setRoot(FramedScreen);
    await host.whenStable();
    const element: HTMLElement = host.nativeElement.querySelector('framed-screen');
    expect(element.querySelector('toast-bar')?.textContent).toContain('You are not connected');

    await navigation.push(CoverScreen);
    const framed = FramedScreen.made.at(-1)!;
    expect(framed.storeWatch.closed).toBe(true);
    expect(framed.subscriptions).toEqual([]);

    setConnected(true);
    expect(framed.connectedCalls).toBe(1);
    expect(framed.isConnectionErrorShowing).toBe(false);
  });

  it('follows a stream into a signal while shown, and again with its latest value when shown again', async () => {
    setUp();
    const host = TestBed.createComponent(Host);
    await host.whenStable();
    const navigation = TestBed.inject(NavigationService);
    navigation.attach(host.componentInstance.nav() as unknown as NavigationStack);
    await navigation.setRoot(FramedScreen);
    const framed = FramedScreen.made.at(-1)!;
    expect(framed.pilotName()).toBe('nobody');
    framed.pilot.next({ name: 'Ada' });
    expect(framed.pilotName()).toBe('Ada');

    await navigation.push(CoverScreen);
    framed.pilot.next({ name: 'Bea' });
    expect(framed.pilotName()).toBe('Ada');
    expect(framed.pilot.observed).toBe(false);

    await navigation.pop();
    expect(framed.pilotName()).toBe('Bea');
    expect(framed.subscriptions.filter((watch) => !watch.closed)).toHaveLength(1);
  });

  it('hides the banner in the background and for half a second after a resume', async () => {
    vi.useFakeTimers();
    try {
      const { lifecycle, setConnected } = setUp();
      const { screen } = createScreen();
      screen.willEnter();
      expect(screen.isConnectionErrorShowing).toBe(true);

      lifecycle.pauseApp();
      expect(screen.isConnectionErrorShowing).toBe(false);
      setConnected(true);
      setConnected(false);
      expect(screen.isConnectionErrorShowing).toBe(false);
      expect(screen.connectedCalls).toBe(0);

      lifecycle.resumeApp();
      expect(screen.isConnectionErrorShowing).toBe(false);
      vi.advanceTimersByTime(RESUME_BANNER_DELAY - 1);
      expect(screen.isConnectionErrorShowing).toBe(false);
      vi.advanceTimersByTime(1);
      expect(screen.isConnectionErrorShowing).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a screen entered in the background or just after it waits for the same half second as the others', () => {
    vi.useFakeTimers();
    try {
      const { lifecycle } = setUp();
      const { screen: earlier } = createScreen();
      earlier.willEnter();
      lifecycle.pauseApp();
      // As the flight rooms screen's delayed entry, or a room opened from a notification, may run.
      earlier.willEnter();
      expect(earlier.isConnectionErrorShowing).toBe(false);

      lifecycle.resumeApp();
      vi.advanceTimersByTime(RESUME_BANNER_DELAY / 2);
      const { screen: later } = createScreen();
      later.willEnter();
      expect([earlier.isConnectionErrorShowing, later.isConnectionErrorShowing]).toEqual([false, false]);
      vi.advanceTimersByTime(RESUME_BANNER_DELAY / 2 - 1);
      expect([earlier.isConnectionErrorShowing, later.isConnectionErrorShowing]).toEqual([false, false]);
      vi.advanceTimersByTime(1);
      expect([earlier.isConnectionErrorShowing, later.isConnectionErrorShowing]).toEqual([true, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a pause right after a resume keeps the banner down', () => {
    vi.useFakeTimers();
    try {
      const { lifecycle } = setUp();
      const { screen } = createScreen();
      lifecycle.resumeApp();
      lifecycle.pauseApp();
      vi.advanceTimersByTime(RESUME_BANNER_DELAY);
      expect(screen.isConnectionErrorShowing).toBe(false);
      expect(screen.connectionStatusSubscription).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
