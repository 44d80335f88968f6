import { DestroyRef, Injectable, computed, effect, inject, untracked } from '@angular/core';
import { ofType } from '@ngrx/effects';
import { ScannedActionsSubject, Store } from '@ngrx/store';
import { distinctUntilChanged, filter, fromEvent, Subscription, take } from 'rxjs';
import { FEATURE_MENTIONS, MESSAGE_STATUS, type FlightRoom, type Message } from '@helm/contract';
import { RoomKey, getUserId, parseMessageAsString } from '../../core/keys';
import { isUserRoomMember } from '../../core/message-helpers';
import { noticeUrgency } from '../../core/notice-decision';
import {
  selectConnectionStatus,
  selectFlightRooms,
  selectNoticeSettings,
  selectReadDates,
  selectUserDetails,
  selectUsers,
  resetMessagesState,
  sendMessages,
} from '../../core/store';
import { isRecord } from '../../core/store/is-record';
import { RoomOperations } from '../../net/room-operations';
import { ServiceFeatures } from '../../net/service-features';
import { DevicePlatform } from '../platform';
import { NoticeDisplay } from './notice-display';
import { NoticeMutes } from './notice-mutes';
import { noticeOf, quietSummary } from './notice-texts';
import { NoticePermission } from './notice-permission';
import { NoticeTeller } from './notice-teller';
import { QuietPhaseClock } from './quiet-phase-clock';

/**
 * Tells a user whose tab is in the background of each message that comes live in one of their rooms, through the
 * browser's notices. Only pushes count: a catch-up after a long absence brings history, not news. On a device the
 * push service does this, so nothing here runs there.
 */
@Injectable({ providedIn: 'root' })
export class BrowserNotices {
  private readonly store = inject(Store);
  // After the reducers, each action of a batch on its own, as effects see them.
  private readonly actions = inject(ScannedActionsSubject);
  private readonly display = inject(NoticeDisplay);
  private readonly permission = inject(NoticePermission);
  private readonly clock = inject(QuietPhaseClock);
  private readonly features = inject(ServiceFeatures);
  private readonly roomOperations = inject(RoomOperations);
  private readonly mutes = inject(NoticeMutes);
  private readonly teller = inject(NoticeTeller);
  private readonly native = inject(DevicePlatform).isNative();
  private readonly settings = this.store.selectSignal(selectNoticeSettings);
  private readonly user = this.store.selectSignal(selectUserDetails);
  private readonly rooms = this.store.selectSignal(selectFlightRooms);
  private readonly users = this.store.selectSignal(selectUsers);
  private readonly readDates = this.store.selectSignal(selectReadDates);
  private readonly subscriptions = new Subscription();
  /** Per room, the newest message time the store was given: a push of one no newer is a repeat, not news. */
  private readonly newest = new Map<RoomKey, string>();
  /** Notices that came during a quiet phase, for its summary. */
  private held: Message[] = [];
  private started = false;

  /** Whether notices would show: a browser that allows them, and a user who wants them on this device. */
  readonly active = computed(() => !this.native && this.settings().notify && this.permission.state() === 'granted');

  constructor() {
    effect(() => {
      if (!this.clock.quiet()) untracked(() => this.quietEnded());
    });
    inject(DestroyRef).onDestroy(() => this.subscriptions.unsubscribe());
  }

  start(): void {
    if (this.native || this.started) return;
    this.started = true;
    this.teller.join();
    this.subscriptions.add(
      this.actions.pipe(ofType(sendMessages)).subscribe(({ payload, origin }) => {
        for (const message of payload) this.received(message, origin === 'push');
      }),
    );
    // A sign-out empties the store: nothing of that user is news, or waits, for the next one.
    this.subscriptions.add(
      this.actions.pipe(ofType(resetMessagesState)).subscribe(() => {
        this.newest.clear();
        this.held = [];
        this.mutes.forget();
      }),
    );
    this.subscriptions.add(
      this.store
        .select(selectConnectionStatus)
        .pipe(distinctUntilChanged(), filter(Boolean))
        .subscribe(() => this.askMutes()),
    );
    // Once the user looks at the app, what was held is on the screen.
    this.subscriptions.add(
      fromEvent(document, 'visibilitychange')
        .pipe(filter(() => !this.hidden()))
        .subscribe(() => (this.held = [])),
    );
  }

  /** A hidden page keeps its channel only where it will notify; elsewhere the background closes it as before. */
  listensWhileHidden(): boolean {
    return this.started && this.active();
  }

  private askMutes(): void {
    if (!this.active()) return;
    this.roomOperations
      .setPreferences({})
      .pipe(take(1))
      .subscribe((answer) => {
        if (isRecord(answer) && !('status' in answer)) this.mutes.remember(answer);
      });
  }

  private received(message: Message, pushed: boolean): void {
    // Only the service's times count: a message still being sent carries the device's clock, which may run ahead.
    if (message.status !== MESSAGE_STATUS.SENT) return;
    const key = parseMessageAsString(message);
    const time = typeof message.timestamp === 'string' ? message.timestamp : '';
    const newest = this.newest.get(key);
    if (newest === undefined || time > newest) this.newest.set(key, time);
    const news = pushed && (newest === undefined || time > newest);
    // Every tab still learns what is news, for the day it becomes the one that tells.
    if (news && this.active() && this.hidden() && this.teller.tells()) this.consider(message, key);
  }

  private consider(message: Message, key: RoomKey): void {
    const user = this.user();
    const room = this.ownRoom(key);
    if (!user) return;
    const users = this.users();
    const authorKey = getUserId(message.content?.userOrganization, message.content?.userCode);
    const author = Object.hasOwn(users, authorKey) ? users[authorKey] : undefined;
    const urgency = noticeUrgency(message, {
      user,
      room,
      author,
      mutes: this.mutes.preferences(),
      mentions: this.features.speaks(FEATURE_MENTIONS),
    });
    if (urgency === 'none' || !room) return;
    if (urgency === 'notice' && this.clock.isQuietNow()) {
      this.held.push(message);
      return;
    }
    void this.display.show(noticeOf(message, room, author));
  }

  private quietEnded(): void {
    // What the user read meanwhile, on another device, is no longer news.
    const readDates = this.readDates();
    const held = this.held.filter(
      (message) => (message.timestamp ?? '') > (readDates[parseMessageAsString(message)] ?? ''),
    );
    this.held = [];
    if (held.length === 0 || !this.active() || !this.hidden()) return;
    const rooms = held.map((message) => this.ownRoom(parseMessageAsString(message)));
    void this.display.show(quietSummary(rooms.filter((room): room is FlightRoom => !!room)));
  }

  private ownRoom(key: RoomKey): FlightRoom | undefined {
    const rooms = this.rooms();
    const room = Object.hasOwn(rooms, key) ? rooms[key] : undefined;
    return room && isUserRoomMember(this.user(), room) ? room : undefined;
  }

  private hidden(): boolean {
    return document.visibilityState === 'hidden';
  }
}
