import { Injectable, Injector, inject } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { Subscription } from 'rxjs';
import { Logger } from '../core/logger';
import { UserDetails } from '@helm/contract';
import { AppState, selectUserSlice } from '../core/store/connect-feature';
import {
  updateAuthToken,
  updateIsEulaAccepted,
  updatePermissions,
  updateUserDetails,
  UserState,
} from '../core/store/user';
import { SessionController } from '../net/session-controller';
import { StateRestorer } from '../storage/state-restorer';
import { StorageLock } from '../storage/storage-lock';

/** The channel on which the tabs of one origin tell each other about the signed-in session. */
export const SESSION_CHANNEL_NAME = 'helmconnect-session';

export const SIGNED_OUT_SIGNAL = 'signed-out';
export const SESSION_WANTED_SIGNAL = 'session-wanted';
export const SESSION_SIGNAL = 'session';

/** What a tab that starts without the databases needs to be signed in as the writing tab is. */
export interface SharedSession {
  userDetails: UserDetails | null;
  authToken: string;
  permissions: string[] | null;
}

export type SessionSignal =
  | { type: typeof SIGNED_OUT_SIGNAL }
  | { type: typeof SESSION_WANTED_SIGNAL; tab: string }
  | { type: typeof SESSION_SIGNAL; tab: string; session: SharedSession };

const hasToken = (token: string | null | undefined): token is string => typeof token === 'string' && token !== '';
const signedIn = (user: UserState): boolean => hasToken(user.authToken) && user.isEulaAccepted === true;

/**
 * Keeps the tabs of the origin in one session. All tabs share one set of databases, so a tab that stayed signed in
 * after another logged out would show, and go on storing, the old user's data: a sign-out is told to the other
 * tabs, and a tab told of one logs out as if the user had done it there (the writing tab thereby clears the
 * databases, any other tab only its memory). A tab that starts while another writes cannot read the stored
 * session, so it asks the writing tab for it. Without BroadcastChannel the tab is on its own, as before.
 */
@Injectable({ providedIn: 'root' })
export class SessionBroadcast {
  private readonly store = inject<Store<AppState>>(Store);
  private readonly session = inject(SessionController);
  private readonly lock = inject(StorageLock);
  private readonly restorer = inject(StateRestorer);
  private readonly injector = inject(Injector);
  private readonly logger = inject(Logger);
  private channel?: BroadcastChannel;
  private readonly subscriptions = new Subscription();
  private user?: UserState;
  /** Set while a sign-out told by another tab is applied, so that it is not told back. */
  private applying = false;
  /** Names this tab's request for the session, so that only this tab takes the answer; set until it has a token. */
  private awaitingSession?: string;
  /**
   * Tabs that asked while this one was still reading its stored session (a start that takes over what earlier
   * versions stored reads it late): answered once it is read, if there is one.
   */
  private readonly askedEarly = new Set<string>();

  start(): void {
    if (this.channel || typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(SESSION_CHANNEL_NAME);
    this.channel = channel;
    channel.onmessage = (event: MessageEvent<unknown>) => this.received(event.data as Partial<SessionSignal>);
    // A sign-out is the token going from a value to none, however it came about (logout, an ended session).
    this.subscriptions.add(
      this.store.select(selectUserSlice).subscribe((user) => {
        const before = this.user?.authToken;
        this.user = user;
        if (hasToken(user.authToken)) this.awaitingSession = undefined;
        if (hasToken(before) && !hasToken(user.authToken) && !this.applying) this.post({ type: SIGNED_OUT_SIGNAL });
        if (signedIn(user)) this.answerEarly();
      }),
    );
    this.subscriptions.add(
      toObservable(this.restorer.sessionRead, { injector: this.injector }).subscribe((read) => {
        if (!read) return;
        this.answerEarly();
        // Read without a session: a later sign-in here is this tab's own, not what the others asked for.
        this.askedEarly.clear();
      }),
    );
    this.subscriptions.add(
      this.lock.refused.subscribe(() => {
        if (hasToken(this.user?.authToken)) return;
        this.awaitingSession = crypto.randomUUID();
        this.post({ type: SESSION_WANTED_SIGNAL, tab: this.awaitingSession });
      }),
    );
  }

  stop(): void {
    this.subscriptions.unsubscribe();
    this.channel?.close();
    this.channel = undefined;
  }

  private answerEarly(): void {
    const user = this.user;
    if (!user || !signedIn(user) || !this.lock.isWriter()) return;
    for (const tab of this.askedEarly) this.giveSession(tab, user);
    this.askedEarly.clear();
  }

  private giveSession(tab: string, user: UserState): void {
    this.post({
      type: SESSION_SIGNAL,
      tab,
      session: { userDetails: user.userDetails, authToken: user.authToken!, permissions: user.permissions },
    });
  }

  private post(signal: SessionSignal): void {
    this.channel?.postMessage(signal);
  }

  private received(signal: Partial<SessionSignal> | null): void {
    const user = this.user;
    if (!signal || !user) return;
    if (signal.type === SIGNED_OUT_SIGNAL && hasToken(user.authToken)) {
      this.logger.info('Signed out in another tab.');
      this.applying = true;
      try {
        this.session.logout();
      } finally {
        this.applying = false;
      }
    } else if (signal.type === SESSION_WANTED_SIGNAL && typeof signal.tab === 'string') {
      if (this.lock.isWriter() && signedIn(user)) this.giveSession(signal.tab, user);
      else if (!this.restorer.sessionRead()) this.askedEarly.add(signal.tab);
    } else if (
      signal.type === SESSION_SIGNAL &&
      this.awaitingSession !== undefined &&
      signal.tab === this.awaitingSession &&
      hasToken(signal.session?.authToken)
    ) {
      this.awaitingSession = undefined;
      const { userDetails, authToken, permissions } = signal.session;
      this.logger.info('Signed in as in the tab that writes the databases.');
      this.store.dispatch(updateUserDetails({ payload: userDetails ?? null, origin: 'other-tab' }));
      this.store.dispatch(updateAuthToken({ payload: authToken, origin: 'other-tab' }));
      this.store.dispatch(updatePermissions({ payload: permissions ?? null, origin: 'other-tab' }));
      this.store.dispatch(updateIsEulaAccepted({ payload: true, origin: 'other-tab' }));
    }
  }
}
