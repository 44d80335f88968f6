import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { of } from 'rxjs';
import type { Message } from '@helm/contract';
import { provideConnectState } from '../../core/store/connect-state';
import { resetMessagesState, setReadDate, sendMessages, updateRooms, updateUserDetails } from '../../core/store';
import { parseFlightRoomAsString } from '../../core/keys';
import { RoomOperations } from '../../net/room-operations';
import { makeLegUser, makeMessage, makeRoom, makeUserDetails } from '../../testing/factories';
import { platformStandIn } from '../../testing/platform-stand-in';
import { DevicePlatform } from '../platform';
import { BrowserNotices } from './browser-notices';
import { Notice, NoticeDisplay } from './notice-display';
import { NoticeMutes } from './notice-mutes';
import { NoticePermission } from './notice-permission';

// The user's flight departs at 08:00Z: quiet from 07:50 to 08:20 by default.
const room = makeRoom({
  std: '2030-05-01T08:00:00.000Z',
  sta: '2030-05-01T09:45:00.000Z',
  legUsers: [makeLegUser({ userCode: 'CREW1' }), makeLegUser({ userCode: 'CREW2' })],
});
const ROOM_KEY = parseFlightRoomAsString(room);

function fromPurser(text: string, timestamp: string): Message {
  return makeMessage({
    timestamp,
    content: { type: 'text_message', text, userCode: 'CREW2', userOrganization: 'ACME' },
  });
}

function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

function setUp(now: string) {
  vi.useFakeTimers({ now: Date.parse(now), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  const shown: Notice[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideConnectState(),
      { provide: DevicePlatform, useValue: platformStandIn('web') },
      { provide: NoticeDisplay, useValue: { show: async (notice: Notice) => void shown.push(notice) } },
      { provide: NoticePermission, useValue: { state: signal('granted') } },
      { provide: RoomOperations, useValue: { setPreferences: () => of({}) } },
    ],
  });
  const store = TestBed.inject(Store);
  store.dispatch(updateUserDetails({ payload: makeUserDetails({ userCode: 'CREW1' }), origin: 'sign-in' }));
  store.dispatch(updateRooms({ payload: { [ROOM_KEY]: room }, origin: 'room-list' }));
  TestBed.inject(BrowserNotices).start();
  TestBed.tick();
  setHidden(true);
  const receive = (origin: 'push' | 'history', ...messages: Message[]) =>
    store.dispatch(sendMessages({ payload: messages, origin }));
  /** Moves the clock on and lets the app's timers and effects run, as a running page does. */
  const pass = (ms: number) => {
    vi.advanceTimersByTime(ms);
    TestBed.tick();
  };
  return { store, shown, receive, pass, bodies: () => shown.map((notice) => notice.body) };
}

describe('BrowserNotices', () => {
  afterEach(() => {
    vi.useRealTimers();
    setHidden(false);
  });

  it('tells of a push newer than what the room holds, once, and of no history or repeat', () => {
    const { receive, bodies } = setUp('2030-05-01T06:00:00.000Z');
    receive('history', fromPurser('Gate B12', '2030-05-01T05:50:00.000'));
    receive('push', fromPurser('Doors closing', '2030-05-01T05:55:00.000'));
    // After a broken link the service sends again what came just before it, and then the catch-up.
    receive('push', fromPurser('Doors closing', '2030-05-01T05:55:00.000'));
    receive('push', fromPurser('Late but older', '2030-05-01T05:54:00.000'));
    receive('history', fromPurser('From the catch-up', '2030-05-01T05:58:00.000'));
    expect(bodies()).toEqual(['CREW2: Doors closing']);
  });

  it('holds what comes in a quiet phase for one summary at its end, without what was read elsewhere meanwhile', () => {
    const { store, receive, pass, shown } = setUp('2030-05-01T07:55:00.000Z');
    receive('push', fromPurser('Cabin secure', '2030-05-01T07:55:01.000'));
    receive('push', fromPurser('Pax count 164', '2030-05-01T07:56:00.000'));
    receive('push', fromPurser('Wheelchair in row 3', '2030-05-01T07:57:00.000'));
    store.dispatch(setReadDate({ payload: { roomId: ROOM_KEY, readDate: '2030-05-01T07:56:00.000' }, origin: 'push' }));
    expect(shown).toEqual([]);
    pass(25 * 60_000);
    expect(shown).toEqual([expect.objectContaining({ title: '1 message while quiet', body: 'AC123: 1' })]);
  });

  it("leaves the next user of the browser nothing of the last one's: no held notice, no muted kinds", () => {
    const { store, receive, pass, bodies } = setUp('2030-05-01T07:55:00.000Z');
    TestBed.inject(NoticeMutes).remember({ muteSystemNotification: true });
    receive('push', fromPurser('Cabin secure', '2030-05-01T07:55:01.000'));
    store.dispatch(resetMessagesState({ origin: 'sign-out' }));
    store.dispatch(updateUserDetails({ payload: makeUserDetails({ userCode: 'CREW2' }), origin: 'sign-in' }));
    store.dispatch(updateRooms({ payload: { [ROOM_KEY]: room }, origin: 'room-list' }));
    pass(30 * 60_000);
    receive(
      'push',
      makeMessage({ timestamp: '2030-05-01T08:25:01.000', content: { type: 'system_message', text: 'Gate B12' } }),
    );
    expect(bodies()).toEqual(['Gate B12']);
  });

  it('drops what it held once the user looks at the app', () => {
    const { receive, pass, shown } = setUp('2030-05-01T07:55:00.000Z');
    receive('push', fromPurser('Cabin secure', '2030-05-01T07:55:01.000'));
    setHidden(false);
    setHidden(true);
    pass(25 * 60_000);
    expect(shown).toEqual([]);
  });
});
