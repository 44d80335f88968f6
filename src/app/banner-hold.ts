import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, Observable, skip, Subscription, timer } from 'rxjs';
import { AppLifecycle } from '../device/app-lifecycle';

/** How long after a resume the connection banner stays hidden, so a reconnect in progress does not flash it. */
export const RESUME_BANNER_DELAY = 500;

/**
 * Holds the connection banner back while the app is in the background and for a moment after it came back.
 * One for the app, so a screen made while the app is away or just back (a notification tap opens a room then)
 * waits as long as the screens that saw the pause.
 */
@Injectable({ providedIn: 'root' })
export class BannerHold {
  private readonly state = new BehaviorSubject(false);
  private releaseTimer?: Subscription;

  /** Each change of the hold: true at a pause, false once the delay after a resume is over. */
  readonly changes: Observable<boolean> = this.state.pipe(distinctUntilChanged(), skip(1));

  constructor() {
    const lifecycle = inject(AppLifecycle);
    // Made with the first screen, and kept for the app's life as a root service.
    lifecycle.pause.subscribe(() => this.paused());
    lifecycle.resume.subscribe(() => this.resumed());
  }

  /** True while the banner may not show, whatever the connection does. */
  isHeld(): boolean {
    return this.state.value;
  }

  private paused(): void {
    this.releaseTimer?.unsubscribe();
    this.state.next(true);
  }

  private resumed(): void {
    this.releaseTimer?.unsubscribe();
    this.state.next(true);
    this.releaseTimer = timer(RESUME_BANNER_DELAY).subscribe(() => this.state.next(false));
  }
}
