import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store, createSelector } from '@ngrx/store';
import { distinctUntilChanged } from 'rxjs';
import {
  ACTION_ACKNOWLEDGE,
  Acknowledgement,
  FEATURE_ACKNOWLEDGEMENTS,
  Message,
  RoomReference,
  UserDetails,
} from '@helm/contract';
import { RoomKey, createRoomIdString, parseMessageAsString, parseRoomIdAsString } from '../core/keys';
import { Logger } from '../core/logger';
import { getMessageByMessageId } from '../core/message-helpers';
import { awaitsAcknowledgementFrom, withAcknowledgement } from '../core/receipts';
import { AppState, selectConnectionStatus, selectMessages, selectUserDetails } from '../core/store/connect-feature';
import { isRecord } from '../core/store/is-record';
import { sendMessages } from '../core/store/message';
import { isRefusal } from './room-operations';
import { ServiceFeatures } from './service-features';
import { SocketChannel } from './socket-channel';

function isAcknowledgement(value: unknown): value is Acknowledgement {
  return isRecord(value) && typeof value['userCode'] === 'string' && typeof value['timestamp'] === 'string';
}

/**
 * Acknowledgements of messages that ask for them: the user's own, sent once per message however often it is
 * tapped, and those of the other members as the service pushes them. They are kept in the message records, so
 * they are stored with the messages and survive a restart.
 */
@Injectable({ providedIn: 'root' })
export class Acknowledgements {
  private readonly store = inject<Store<AppState>>(Store);
  private readonly channel = inject(SocketChannel);
  private readonly features = inject(ServiceFeatures);
  private readonly logger = inject(Logger);
  private readonly messages = this.store.selectSignal(selectMessages);
  private readonly user = this.store.selectSignal(selectUserDetails);
  private readonly connected = this.store.selectSignal(selectConnectionStatus);
  private readonly inFlight = signal<ReadonlySet<string>>(new Set());
  private readonly awaiting = this.store.selectSignal(selectAwaitingAcknowledgement);

  /** Whether a tap can acknowledge now: connected, to a service that takes acknowledgements. */
  readonly available = computed(() => this.connected() && this.features.speaks(FEATURE_ACKNOWLEDGEMENTS));

  /** Per room, the oldest message that waits for the user's acknowledgement; rooms without one have no entry. */
  readonly awaitingByRoom = this.awaiting;

  constructor() {
    // An answer lost with its connection would hold the control disabled for good.
    this.store
      .select(selectConnectionStatus)
      .pipe(distinctUntilChanged(), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.inFlight.set(new Set()));
  }

  /** Whether the service said the feature exists, so the chat input may offer to ask for acknowledgements. */
  spoken(): boolean {
    return this.features.speaks(FEATURE_ACKNOWLEDGEMENTS);
  }

  isPending(messageId: string | undefined): boolean {
    return messageId !== undefined && this.inFlight().has(messageId);
  }

  oldestAwaiting(room: RoomReference): Message | undefined {
    const awaiting = this.awaiting();
    const key = parseRoomIdAsString(room);
    return Object.hasOwn(awaiting, key) ? awaiting[key] : undefined;
  }

  /** Sends the user's acknowledgement once: not again while one is on its way or after it was given. */
  acknowledge(message: Message): void {
    const { messageId, namespace, roomId } = message;
    if (typeof messageId !== 'string' || typeof namespace !== 'string' || typeof roomId !== 'string') return;
    if (!this.available() || this.isPending(messageId)) return;
    const stored = getMessageByMessageId(messageId, this.messages()[parseMessageAsString(message)]) ?? message;
    if (!awaitsAcknowledgementFrom(stored, this.user())) return;
    this.inFlight.update((ids) => new Set([...ids, messageId]));
    this.channel.sendEventWithResponse(ACTION_ACKNOWLEDGE, { organization: namespace, roomId, messageId }, (ack) => {
      this.inFlight.update((ids) => new Set([...ids].filter((id) => id !== messageId)));
      if (isRefusal(ack)) {
        this.logger.warn('The acknowledgement was refused', (ack as { status?: unknown }).status);
        return;
      }
      const given = isRecord(ack) ? ack['acknowledgement'] : undefined;
      if (isAcknowledgement(given)) this.add(namespace, roomId, messageId, given);
    });
  }

  /** A member acknowledged a message of one of the user's rooms. */
  acknowledgementHandler(payload: unknown): void {
    if (!isRecord(payload)) return;
    const { organization, roomId, messageId, acknowledgement } = payload;
    if (typeof organization !== 'string' || typeof roomId !== 'string' || typeof messageId !== 'string') return;
    if (isAcknowledgement(acknowledgement)) this.add(organization, roomId, messageId, acknowledgement);
  }

  /** A message not held here comes with its acknowledgements in the history, whenever it is fetched. */
  private add(organization: string, roomId: string, messageId: string, acknowledgement: Acknowledgement): void {
    const stored = getMessageByMessageId(messageId, this.messages()[createRoomIdString(organization, roomId)]);
    if (!stored) return;
    const next = withAcknowledgement(stored, acknowledgement);
    if (next !== stored) this.store.dispatch(sendMessages({ payload: [next], origin: 'push' }));
  }
}

/**
 * The oldest message of each room that waits for the user's acknowledgement. The store replaces one room's list at
 * a time, so a room is looked at again only when its list changed.
 */
export function awaitingCollector(): (
  messages: Record<RoomKey, readonly Message[]>,
  user: UserDetails | null | undefined,
) => Record<RoomKey, Message> {
  let seen = new Map<readonly Message[], Message | undefined>();
  let lastUser: UserDetails | null | undefined;
  return (messages, user) => {
    if (user !== lastUser) seen = new Map();
    lastUser = user;
    const next = new Map<readonly Message[], Message | undefined>();
    const result: Record<RoomKey, Message> = {};
    for (const [key, list] of Object.entries(messages)) {
      if (!Array.isArray(list)) continue;
      const oldest = seen.has(list) ? seen.get(list) : oldestAwaiting(list, user);
      next.set(list, oldest);
      if (oldest) result[key] = oldest;
    }
    seen = next;
    return result;
  };
}

function oldestAwaiting(list: readonly Message[], user: UserDetails | null | undefined): Message | undefined {
  let oldest: Message | undefined;
  for (const message of list) {
    if (!awaitsAcknowledgementFrom(message, user)) continue;
    if (!oldest || (message.timestamp ?? '') < (oldest.timestamp ?? '')) oldest = message;
  }
  return oldest;
}

const selectAwaitingAcknowledgement = createSelector(selectMessages, selectUserDetails, awaitingCollector());
