import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Subscription } from 'rxjs';
import { Logger } from '../core/logger';
import { AppState } from '../core/store/connect-feature';
import { selectAuthToken } from '../core/store/user';
import { SessionController } from '../net/session-controller';

/** The channel on which the tabs of one origin tell each other that the user signed out. */
export const SESSION_CHANNEL_NAME = 'helmconnect-session';

export const SIGNED_OUT_SIGNAL = 'signed-out';

export interface SessionSignal {
  type: typeof SIGNED_OUT_SIGNAL;
}

const hasToken = (token: string | null): boolean => typeof token === 'string' && token !== '';

/**
 * Carries a sign-out to the other tabs of the origin. All tabs share one set of databases, so a tab that stayed
 * signed in after another logged out would show, and go on storing, the old user's data. A tab told of a
 * sign-out logs out as if the user had done it there: the writing tab thereby clears the databases, any other
 * tab only its memory. Without BroadcastChannel the tab is on its own, as before.
 */
@Injectable({ providedIn: 'root' })
export class SessionBroadcast {
  private readonly store = inject<Store<AppState>>(Store);
  private readonly session = inject(SessionController);
  private readonly logger = inject(Logger);
  private channel?: BroadcastChannel;
  private subscription?: Subscription;
  private token: string | null = null;
  /** Set while a sign-out told by another tab is applied, so that it is not told back. */
  private applying = false;

  start(): void {
    if (this.channel || typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(SESSION_CHANNEL_NAME);
    this.channel = channel;
    channel.onmessage = (event: MessageEvent<unknown>) => this.received(event.data);
    // A sign-out is the token going from a value to none, however it came about (logout, an ended session).
    this.subscription = this.store.select(selectAuthToken).subscribe((now) => {
      const before = this.token;
      this.token = now;
      if (hasToken(before) && !hasToken(now) && !this.applying) {
        channel.postMessage({ type: SIGNED_OUT_SIGNAL } satisfies SessionSignal);
      }
    });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.channel?.close();
    this.channel = undefined;
  }

  private received(data: unknown): void {
    if ((data as Partial<SessionSignal> | null)?.type !== SIGNED_OUT_SIGNAL || !hasToken(this.token)) return;
    this.logger.info('Signed out in another tab.');
    this.applying = true;
    try {
      this.session.logout();
    } finally {
      this.applying = false;
    }
  }
}
