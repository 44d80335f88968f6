import { Injectable, inject, signal } from '@angular/core';
import { Action, Store } from '@ngrx/store';
import {
  ACTION_GET_MESSAGES,
  FEATURE_HISTORY_PAGES,
  FlightRoom,
  GetMessagesRequest,
  MESSAGE_STATUS,
  Message,
} from '@helm/contract';
import { RoomKey, parseFlightRoomAsString } from '../core/keys';
import { StoredRecords } from '../core/stored-records';
import { AppState, selectMessages } from '../core/store/connect-feature';
import { applyRecords } from '../core/store/record-batch';
import { messageActions, readHistoryAnswer } from './history-answer';
import { ServiceFeatures } from './service-features';
import { SocketChannel } from './socket-channel';

/**
 * A room's history in pages, with a service that speaks them: the catch-up at connect asks from the newest message
 * the device holds upwards, page after page, room by room, until a page says no more follow; a room with nothing
 * stored gets its newest page; older pages come on request, down from the oldest message held.
 */
@Injectable({ providedIn: 'root' })
export class HistoryPages {
  private readonly store = inject<Store<AppState>>(Store);
  private readonly channel = inject(SocketChannel);
  private readonly features = inject(ServiceFeatures);
  private readonly storedRecords = inject(StoredRecords);
  private readonly messages = this.store.selectSignal(selectMessages);
  /** Answers of an earlier connection still bring their messages, but start nothing. */
  private connection = 0;
  private readonly catchingUp = new Map<RoomKey, number>();
  /**
   * Where an unfinished catch-up stands. The newest message held does not say it: messages pushed meanwhile are
   * newer than the hole still to fill.
   */
  private readonly behind = new Map<RoomKey, string>();
  /**
   * Messages pushed on this connection: a push can come before the room's catch-up starts, and starting after it
   * would skip everything sent while the device was away.
   */
  private readonly heard = new Set<string>();
  private readonly olderInFlight = signal<ReadonlySet<RoomKey>>(new Set());
  private readonly startReached = new Set<RoomKey>();

  speaksPages(): boolean {
    return this.features.speaks(FEATURE_HISTORY_PAGES);
  }

  /** A connection began or ended: what was asked on the last one is answered there or never. */
  reset(): void {
    this.connection++;
    this.catchingUp.clear();
    this.heard.clear();
    this.startReached.clear();
    if (this.olderInFlight().size > 0) this.olderInFlight.set(new Set());
  }

  /**
   * Catches the room up; `deliver` takes the first page's actions (once, an empty list when nothing is asked),
   * the store the later ones. A catch-up already running on this connection goes on up to the newest message.
   */
  catchUp(room: FlightRoom, deliver: (actions: readonly Action[]) => void): void {
    const key = parseFlightRoomAsString(room);
    const connection = this.connection;
    if (this.catchingUp.get(key) === connection) return deliver([]);
    this.catchingUp.set(key, connection);
    // The newest message held decides where to start, so the restore of the stored ones must have ended.
    void this.storedRecords.loaded.then(() => {
      if (connection !== this.connection) return deliver([]);
      const held = (this.messages()[key] ?? []).filter((message) => !this.heard.has(message?.messageId ?? ''));
      const from = this.behind.get(key) ?? newestSent(held);
      this.askAfter(room, key, from, connection, deliver);
    });
  }

  private askAfter(
    room: FlightRoom,
    key: RoomKey,
    from: string | undefined,
    connection: number,
    deliver: (actions: readonly Action[]) => void,
  ): void {
    const request = this.request(room, from === undefined ? {} : { fromTimestamp: from });
    this.channel.sendEventWithResponse(ACTION_GET_MESSAGES, request, (ack) => {
      const { messages, more } = readHistoryAnswer(ack);
      deliver(messageActions(messages));
      const last = newest(timestamps(messages as Message[], false));
      if (from === undefined) {
        if (more === false && connection === this.connection) this.startReached.add(key);
      } else if (more === true && last !== undefined) {
        this.behind.set(key, last);
        if (connection === this.connection) {
          this.askAfter(room, key, last, connection, (actions) => this.apply(actions));
          return;
        }
      } else {
        this.behind.delete(key);
      }
      if (this.catchingUp.get(key) === connection) this.catchingUp.delete(key);
    });
  }

  /** A message the service pushed on this connection. */
  pushed(message: Message): void {
    if (typeof message.messageId === 'string') this.heard.add(message.messageId);
  }

  /** While older messages of the room are on their way. */
  loadingOlder(room: FlightRoom): boolean {
    return this.olderInFlight().has(parseFlightRoomAsString(room));
  }

  /**
   * Asks for the page before the oldest message held, where the service speaks pages and the room may have older
   * ones; says whether it asked.
   */
  loadOlder(room: FlightRoom): boolean {
    const key = parseFlightRoomAsString(room);
    const before = oldestSent(this.messages()[key]);
    if (!this.speaksPages() || this.startReached.has(key) || this.olderInFlight().has(key) || !before) return false;
    const connection = this.connection;
    this.olderInFlight.update((keys) => new Set(keys).add(key));
    this.channel.sendEventWithResponse(ACTION_GET_MESSAGES, this.request(room, { beforeTimestamp: before }), (ack) => {
      const { messages, more } = readHistoryAnswer(ack);
      this.apply(messageActions(messages));
      if (connection !== this.connection) return;
      if (more !== true) this.startReached.add(key);
      this.olderInFlight.update((keys) => {
        const left = new Set(keys);
        left.delete(key);
        return left;
      });
    });
    return true;
  }

  private request(room: FlightRoom, bounds: Pick<GetMessagesRequest, 'fromTimestamp' | 'beforeTimestamp'>) {
    const request: GetMessagesRequest = { organization: room.organization, roomId: room.externalLegId };
    return { ...request, ...bounds, paged: true };
  }

  private apply(actions: readonly Action[]): void {
    if (actions.length > 0) this.store.dispatch(applyRecords([...actions]));
  }
}

/**
 * The timestamps of the messages, of the sent ones only where asked: only the service's messages mark where its
 * history stands, an unsent one carries the device's own clock.
 */
function timestamps(messages: readonly Message[] | undefined, sentOnly = true): string[] {
  const stamps: string[] = [];
  for (const message of Array.isArray(messages) ? messages : []) {
    const stamp: unknown = message?.timestamp;
    if ((!sentOnly || message?.status === MESSAGE_STATUS.SENT) && typeof stamp === 'string' && stamp !== '')
      stamps.push(stamp);
  }
  return stamps;
}

// Compared as texts, as every timestamp is.
const newest = (stamps: string[]) =>
  stamps.reduce<string | undefined>((a, b) => (a === undefined || b > a ? b : a), undefined);
const oldest = (stamps: string[]) =>
  stamps.reduce<string | undefined>((a, b) => (a === undefined || b < a ? b : a), undefined);
const newestSent = (messages: readonly Message[] | undefined) => newest(timestamps(messages));
const oldestSent = (messages: readonly Message[] | undefined) => oldest(timestamps(messages));
