import { Injectable, OnDestroy, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Message, UserDetails } from '@helm/contract';
import { Logger } from '../core/logger';
import { selectUserDetails } from '../core/store';
import { MessageStorage } from './message-storage';
import { StorageLock } from './storage-lock';

/** The channel on which a tab that does not write hands its messages to the one that does. */
export const STORAGE_CHANNEL_NAME = 'helmconnect-storage';

export const STORE_MESSAGES_SIGNAL = 'store-messages';
export const MESSAGES_STORED_SIGNAL = 'messages-stored';

/** Whose messages they are: the writing tab stores them only for the user it is signed in as. */
export interface RelayedUser {
  organization: string;
  userCode: string;
}

export type RelaySignal =
  | { type: typeof STORE_MESSAGES_SIGNAL; tab: string; request: number; user: RelayedUser; messages: Message[] }
  | { type: typeof MESSAGES_STORED_SIGNAL; tab: string; request: number };

const holdsText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function sameUser(user: Partial<RelayedUser> | undefined, details: UserDetails | null | undefined): boolean {
  return (
    holdsText(user?.userCode) && user.userCode === details?.userCode && user.organization === details?.organization
  );
}

/**
 * Carries the messages of a tab that does not write the databases to the tab that does, and that tab's word that
 * they are stored. Handing them over, rather than taking the lock for each write, keeps one tab on the databases:
 * a second tab opening them breaks the first (see StorageLock). A message handed to a tab signed in as someone
 * else, or to no tab at all, is never answered.
 */
@Injectable({ providedIn: 'root' })
export class MessageRelay implements OnDestroy {
  private readonly lock = inject(StorageLock);
  private readonly storage = inject(MessageStorage);
  private readonly logger = inject(Logger);
  private readonly userDetails = inject(Store).selectSignal(selectUserDetails);
  private readonly tab = crypto.randomUUID();
  private channel?: BroadcastChannel;
  private requests = 0;
  private readonly answers = new Map<number, () => void>();

  /** Listens for the other tabs; the writing tab must, from its start. */
  start(): void {
    if (this.channel || typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(STORAGE_CHANNEL_NAME);
    this.channel.onmessage = (event: MessageEvent<unknown>) => this.received(event.data as Partial<RelaySignal>);
  }

  ngOnDestroy(): void {
    this.channel?.close();
    this.channel = undefined;
  }

  /** Resolves once the writing tab has stored the message; never while no tab takes it. */
  handOver(message: Message, user: RelayedUser): Promise<void> {
    this.start();
    const channel = this.channel;
    if (!channel) return new Promise(() => undefined);
    const request = ++this.requests;
    return new Promise((resolve) => {
      this.answers.set(request, resolve);
      const signal: RelaySignal = { type: STORE_MESSAGES_SIGNAL, tab: this.tab, request, user, messages: [message] };
      channel.postMessage(signal);
    });
  }

  private received(signal: Partial<RelaySignal> | null): void {
    if (!signal || typeof signal.tab !== 'string' || typeof signal.request !== 'number') return;
    if (signal.type === MESSAGES_STORED_SIGNAL && signal.tab === this.tab) {
      this.answers.get(signal.request)?.();
      this.answers.delete(signal.request);
    } else if (signal.type === STORE_MESSAGES_SIGNAL && Array.isArray(signal.messages)) {
      if (!this.lock.isWriter() || !sameUser(signal.user, this.userDetails())) return;
      this.store(signal.tab, signal.request, signal.messages);
    }
  }

  private store(tab: string, request: number, messages: Message[]): void {
    Promise.all(messages.map((message) => this.storage.saveMessage(message)))
      .then(() => {
        const answer: RelaySignal = { type: MESSAGES_STORED_SIGNAL, tab, request };
        this.channel?.postMessage(answer);
      })
      .catch((error: unknown) => this.logger.error("Storage: saving another tab's message failed", error));
  }
}
