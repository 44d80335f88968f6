import { DestroyRef, Directive, inject, signal, viewChild, WritableSignal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Observable, Subscription } from 'rxjs';
import { SessionController } from '../net/session-controller';
import { BannerHold } from './banner-hold';
import { followInto } from './follow-into';

/**
 * The frame of every screen a signed-in user sees: the connection banner flag, pause and resume, and the
 * release of the screen's store watches when it is left.
 *
 * A derived screen follows the store's streams into its signals with `follow` (or registers other watches with
 * `addSubscription`), and overrides `willEnter`, `didLeave` or
 * `onConnected` (calling `super.willEnter()` / `super.didLeave()` from its own); it leaves Ionic's
 * `ionViewWillEnter` / `ionViewDidLeave` to this class.
 */
@Directive()
export abstract class BasePage {
  protected readonly session = inject(SessionController);
  private readonly bannerHold = inject(BannerHold);
  private readonly connectionError = signal(false);

  /** The screen's store watches, released together when the screen is left. */
  subscriptions: Subscription[] = [];
  /** The current connection status watch; it outlives leaving the screen, so a covered screen still reconnects. */
  connectionStatusSubscription?: Subscription;
  /** The screen's scrollable content area, when its template has one. */
  readonly content = viewChild(IonContent);

  constructor() {
    const hold = this.bannerHold.changes.subscribe((held) =>
      held ? this.paused() : this.subscribeToConnectionStatus(),
    );
    inject(DestroyRef).onDestroy(() => {
      hold.unsubscribe();
      this.connectionStatusSubscription?.unsubscribe();
      this.didLeave();
    });
  }

  /** True while the "You are not connected" banner is to be shown. */
  get isConnectionErrorShowing(): boolean {
    return this.connectionError();
  }

  set isConnectionErrorShowing(showing: boolean) {
    this.connectionError.set(showing);
  }

  ionViewWillEnter(): void {
    this.willEnter();
  }

  ionViewDidLeave(): void {
    this.didLeave();
  }

  /** Runs each time the screen is about to become the visible one. */
  willEnter(): void {
    this.subscribeToConnectionStatus();
  }

  /** Runs each time the screen has stopped being the visible one. */
  didLeave(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }

  subscribeToConnectionStatus(): void {
    // In the background and just after it, the end of the hold starts the watch, for every screen alike.
    if (this.bannerHold.isHeld()) return;
    this.connectionStatusSubscription?.unsubscribe();
    this.isConnectionErrorShowing = !this.session.isConnected();
    this.connectionStatusSubscription = this.session.getConnectionStatus().subscribe((connected) => {
      this.isConnectionErrorShowing = !connected;
      if (connected) this.onConnected();
    });
  }

  /** Runs each time the connection status watch learns that the connection is up. */
  onConnected(): void {}

  addSubscription<T extends Subscription>(subscription: T): T {
    // A screen that restarts some watches while shown (a search begun and ended) keeps only the live ones.
    this.subscriptions = this.subscriptions.filter((kept) => !kept.closed);
    this.subscriptions.push(subscription);
    return subscription;
  }

  /** Keeps `target` at the latest value of `stream`, shaped by `project`, until the screen is left. */
  protected follow<T>(stream: Observable<T>, target: WritableSignal<T>): Subscription;
  protected follow<T, S>(stream: Observable<T>, target: WritableSignal<S>, project: (value: T) => S): Subscription;
  protected follow<T, S>(stream: Observable<T>, target: WritableSignal<S>, project?: (value: T) => S): Subscription {
    return this.addSubscription(followInto(stream, target, project ?? ((value) => value as unknown as S)));
  }

  private paused(): void {
    this.connectionStatusSubscription?.unsubscribe();
    this.connectionStatusSubscription = undefined;
    this.isConnectionErrorShowing = false;
  }
}
