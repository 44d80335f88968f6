import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { AppLifecycle } from '../../../device/app-lifecycle';
import { Logger } from '../../../core/logger';
import { PermissionChecker } from '../../../core/permission-checker';
import { provideConnectState } from '../../../core/store/connect-state';
import { FlightRoom } from '@helm/contract';
import { PushNotifications } from '../../../device/push-notifications';
import { Acknowledgements } from '../../../net/acknowledgements';
import { RoomOperations } from '../../../net/room-operations';
import { SessionController } from '../../../net/session-controller';
import { makeRoom, makeUserDetails } from '../../../testing/factories';
import { RecordingLogger } from '../../../testing/recording-logger';
import { RoomNavigation } from '../room-navigation';
import { ROWS_PER_PART } from '../row-reveal';
import { LoadMoreEvent } from './room-search';
import { WelcomePage } from './welcome';

const NOW = Date.parse('2030-05-01T12:00:00.000Z');

function setup({ authenticated = true, connected = true } = {}) {
  const rooms = new BehaviorSubject<Record<string, FlightRoom>>({});
  const unread = new BehaviorSubject<Record<string, number>>({});
  const searches: { args: unknown[]; answer: Subject<unknown> }[] = [];
  const roomOperations = {
    getCurrentUserDetails: () =>
      new BehaviorSubject(makeUserDetails({ organization: 'TEST', userCode: 'alice', group: 'pilot' })),
    getUserStatus: () => new BehaviorSubject({}),
    getUsers: () => new BehaviorSubject({}),
    getFlightRooms: () => rooms,
    getUnreadMessages: () => unread,
    getUnsentMessages: () => new BehaviorSubject([]),
    getAllRooms: (...args: unknown[]) => {
      const answer = new Subject<unknown>();
      searches.push({ args, answer });
      return answer;
    },
  };
  const connection = new BehaviorSubject(connected);
  const pushRoom = new BehaviorSubject<FlightRoom | null>(null);
  const pushNotifications = { getRoom: () => pushRoom, clearRoom: vi.fn(() => pushRoom.next(null)) };
  const navigation = { showLogin: vi.fn(), showRoomOverNewHome: vi.fn(), openProfile: vi.fn(), enterRoom: vi.fn() };
  const logger = new RecordingLogger();
  TestBed.configureTestingModule({
    providers: [
      provideConnectState(),
      { provide: RoomOperations, useValue: roomOperations },
      { provide: Acknowledgements, useValue: { awaitingByRoom: signal({}) } },
      { provide: PushNotifications, useValue: pushNotifications },
      { provide: RoomNavigation, useValue: navigation },
      { provide: Logger, useValue: logger },
      { provide: PermissionChecker, useValue: { hasPermission: () => false } },
      { provide: AppLifecycle, useValue: { pause: new Subject(), resume: new Subject() } },
      {
        provide: SessionController,
        useValue: {
          isAuthenticated: () => new BehaviorSubject(authenticated),
          isConnected: () => connection.value,
          getConnectionStatus: () => connection,
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(WelcomePage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const render = () => fixture.detectChanges();
  const flights = (list: string) =>
    [...element.querySelectorAll(`flight-room.${list} .flight-room-number`)].map((e) => e.textContent?.trim());
  const texts = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  const pages = (count: number, start = 0) =>
    Array.from({ length: count }, (_, i) => makeRoom({ externalLegId: `S${start + i}`, flightNbr: `TS${start + i}` }));
  const loadMore = () => {
    const event = { target: { complete: vi.fn() } } satisfies LoadMoreEvent;
    page.doInfinite(event);
    return event;
  };
  const loadMoreArea = () => element.querySelector<HTMLElement & { disabled: boolean }>('ion-infinite-scroll');
  /** Types into the search field and waits out its quiet time. */
  const search = (text: string) => {
    const keystroke = new Event('input');
    element
      .querySelector('ion-searchbar')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text, event: keystroke } }));
    vi.advanceTimersByTime(800);
    render();
  };
  return {
    fixture,
    page,
    element,
    render,
    flights,
    texts,
    rooms,
    unread,
    searches,
    pages,
    loadMore,
    loadMoreArea,
    search,
    connection,
    pushRoom,
    pushNotifications,
    navigation,
    logger,
  };
}

describe('WelcomePage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [false, 1],
    [true, 0],
  ])('with authenticated %s makes the login screen the root %i times', (authenticated, times) => {
    expect(setup({ authenticated }).navigation.showLogin).toHaveBeenCalledTimes(times);
  });

  it('lists own rooms upcoming then completed, each by departure, with unread counts from the count map', () => {
    const { page, render, flights, texts, rooms, unread } = setup();
    page.willEnter();
    render();
    expect(texts('.welcome-empty .welcome-state-title')).toEqual(['Nothing to see here ...']);

    rooms.next({
      TEST_L1: makeRoom({
        externalLegId: 'L1',
        flightNbr: 'DONE2',
        std: '2030-04-30T08:00:00Z',
        sta: '2030-04-30T10:00:00Z',
      }),
      TEST_L2: makeRoom({
        externalLegId: 'L2',
        flightNbr: 'DONE1',
        std: '2030-04-29T08:00:00Z',
        sta: '2030-04-29T10:00:00Z',
      }),
      TEST_L3: makeRoom({
        externalLegId: 'L3',
        flightNbr: 'NEXT2',
        std: '2030-05-02T08:00:00Z',
        sta: '2030-05-02T10:00:00Z',
      }),
      TEST_L4: makeRoom({
        externalLegId: 'L4',
        flightNbr: 'NEXT1',
        std: '2030-05-01T11:00:00Z',
        sta: '2030-05-01T12:00:00Z',
      }),
      TEST_L5: makeRoom({
        externalLegId: 'L5',
        flightNbr: 'NEXT0',
        std: '2030-05-01T11:30:00Z',
        sta: '2030-05-01T13:00:00Z',
      }),
    });
    unread.next({ ACME_L5: 2, ACME_L3: 0 });
    render();
    // L4 arrives at this very instant, so it is completed.
    expect(flights('welcome-upcoming')).toEqual(['NEXT0', 'NEXT2']);
    expect(flights('welcome-completed')).toEqual(['DONE1', 'DONE2', 'NEXT1']);
    expect(texts('.welcome-completed-title')).toEqual(['COMPLETED FLIGHTS']);
    expect(texts('flight-room.welcome-upcoming .flight-room-badge')).toEqual(['2']);
    expect(page.amountOfRooms()).toBe(5);
    expect(texts('.welcome-empty')).toEqual([]);

    rooms.next({ TEST_L5: makeRoom({ externalLegId: 'L5', flightNbr: 'NEXT0', sta: '2030-05-01T13:00:00Z' }) });
    render();
    expect(texts('.welcome-completed-title')).toEqual([]);
  });

  it('draws a long list a part per frame, upcoming before completed, until every room shows', () => {
    const { page, render, flights, rooms } = setup();
    page.willEnter();
    const hour = (offset: number) => new Date(NOW + offset * 3_600_000).toISOString();
    const list = Array.from({ length: 100 }, (_, i) =>
      makeRoom({
        externalLegId: `R${i}`,
        flightNbr: `F${String(i).padStart(3, '0')}`,
        std: hour(i - 9),
        sta: hour(i - 8),
      }),
    );
    rooms.next(Object.fromEntries(list.map((room) => [`TEST_${room.externalLegId}`, room])));
    render();
    const upcoming = list.slice(9).map((room) => room.flightNbr);
    expect(flights('welcome-upcoming')).toEqual(upcoming.slice(0, ROWS_PER_PART));
    expect(flights('welcome-completed')).toEqual([]);

    for (let frame = 0; frame < 5; frame++) {
      vi.advanceTimersByTime(20);
      render();
    }
    expect(flights('welcome-upcoming')).toEqual(upcoming);
    expect(flights('welcome-completed')).toEqual(list.slice(0, 9).map((room) => room.flightNbr));
  });

  it('searches the trimmed text after the quiet time, and pages on with the text as typed', () => {
    const { page, render, searches, search, pages, loadMore, loadMoreArea, flights, texts } = setup();
    page.willEnter();
    search('  ab ');
    expect(searches.map((s) => s.args)).toEqual([['0', '10', false, { flightNbr: 'ab' }]]);
    expect(texts('ion-spinner').length).toBe(1);

    searches[0].answer.next({ flightRooms: pages(10), size: 25 });
    render();
    expect(flights('welcome-searched')).toHaveLength(10);
    expect(texts('ion-spinner').length).toBe(0);

    const second = loadMore();
    searches[1].answer.next({ flightRooms: pages(10, 10), size: 25 });
    const third = loadMore();
    searches[2].answer.next({ flightRooms: pages(5, 20), size: 25 });
    render();
    expect(searches.slice(1).map((s) => s.args)).toEqual([
      ['10', '10', false, { flightNbr: '  ab ' }],
      ['20', '10', false, { flightNbr: '  ab ' }],
    ]);
    expect(second.target.complete).toHaveBeenCalled();
    expect(third.target.complete).toHaveBeenCalled();
    expect(flights('welcome-searched')).toEqual(pages(25).map((room) => room.flightNbr));
    expect(loadMoreArea()?.disabled).toBe(true);
  });

  it('asks once more after a complete first page, then switches the load-more area off', () => {
    const { page, render, searches, search, pages, loadMore, loadMoreArea } = setup();
    page.willEnter();
    search('TS');
    searches[0].answer.next({ flightRooms: pages(3), size: 3 });
    render();
    expect(loadMoreArea()?.disabled).toBe(false);
    loadMore();
    expect(searches[1].args.slice(0, 2)).toEqual(['3', '10']);
    searches[1].answer.next({ flightRooms: [], size: 3 });
    render();
    expect(loadMoreArea()?.disabled).toBe(true);
  });

  it('fails a search after 3000 ms without an answer, retries with the text as typed, and still takes a late answer', () => {
    const { page, render, searches, search, pages, texts, logger, element, flights } = setup();
    page.willEnter();
    search(' TS9 ');
    vi.advanceTimersByTime(2999);
    render();
    expect(texts('.welcome-error')).toEqual([]);
    vi.advanceTimersByTime(1);
    render();
    expect(logger.error).toHaveBeenCalledWith('Error fetching all rooms');
    expect(texts('.welcome-error .welcome-state-title')).toEqual(['Something went wrong.']);

    element.querySelector<HTMLElement>('.welcome-retry')!.click();
    expect(searches[1].args).toEqual(['0', '10', false, { flightNbr: ' TS9 ' }]);
    // The first request's answer comes late: it is shown, and the retry's answer for the same page is not added twice.
    searches[0].answer.next({ flightRooms: pages(2), size: 2 });
    searches[1].answer.next({ flightRooms: pages(2), size: 2 });
    vi.advanceTimersByTime(3000);
    render();
    expect(flights('welcome-searched')).toEqual(['TS0', 'TS1']);
    expect(texts('.welcome-error')).toEqual([]);
    expect(logger.error).toHaveBeenCalledTimes(1);
  });

  it('drops an answer to an earlier search, and times out only the latest request', () => {
    const { page, render, searches, search, pages, flights, texts, logger } = setup();
    page.willEnter();
    search('TS1');
    vi.advanceTimersByTime(2000);
    search('TS2');
    vi.advanceTimersByTime(2000);
    expect(logger.error).not.toHaveBeenCalled();

    searches[0].answer.next({ flightRooms: pages(4), size: 4 });
    render();
    expect(flights('welcome-searched')).toEqual([]);
    expect(texts('ion-spinner').length).toBe(1);

    searches[1].answer.next({ flightRooms: [makeRoom({ flightNbr: 'TS2' })], size: 1 });
    render();
    expect(flights('welcome-searched')).toEqual(['TS2']);
  });

  it.each([
    ['no room list', { size: 3 }],
    ['a refusal', { status: 400, message: 'Not valid' }],
    ['nothing at all', null],
  ])('takes an answer with %s as no answer', (_, answer) => {
    const { page, render, searches, search, texts } = setup();
    page.willEnter();
    search('TS');
    searches[0].answer.next(answer);
    render();
    expect(texts('ion-spinner').length).toBe(1);
    vi.advanceTimersByTime(3000);
    render();
    expect(texts('.welcome-error .welcome-state-title')).toEqual(['Something went wrong.']);
  });

  it('shows the search empty state, and brings the own rooms back when the field is cleared', () => {
    const { page, render, searches, search, rooms, flights, texts } = setup();
    rooms.next({ TEST_L1: makeRoom({ flightNbr: 'MINE', sta: '2030-05-01T13:00:00Z' }) });
    page.willEnter();
    search('ZZZ');
    searches[0].answer.next({ flightRooms: [], size: 0 });
    render();
    expect(texts('.welcome-no-results .welcome-state-title')).toEqual(['No flight room could be found.']);
    expect(flights('welcome-upcoming')).toEqual([]);

    search('  ');
    expect(searches).toHaveLength(1);
    expect(flights('welcome-upcoming')).toEqual(['MINE']);
  });

  it('ends the search when a room is entered from the results', () => {
    const { page, render, searches, search, pages, rooms, flights, element } = setup();
    rooms.next({ TEST_L1: makeRoom({ flightNbr: 'MINE', sta: '2030-05-01T13:00:00Z' }) });
    page.willEnter();
    search('TS');
    searches[0].answer.next({ flightRooms: pages(1), size: 1 });
    render();
    page.onEnterFlightRoom();
    render();
    expect(page.allFlightRoomsLoadingState()).toBe('done');
    expect(flights('welcome-searched')).toEqual([]);
    expect(flights('welcome-upcoming')).toEqual(['MINE']);
    expect(element.querySelector('.search-bar-summary')).toBeNull();
  });

  it('holds the banner watch back for 500 ms after entering', () => {
    const { page, render, element } = setup({ connected: false });
    page.willEnter();
    render();
    expect(element.querySelector('toast-bar')).toBeNull();
    vi.advanceTimersByTime(500);
    render();
    expect(element.querySelector('toast-bar')?.textContent?.trim()).toBe('You are not connected');
  });

  it('brings up a tapped notification room once connected, and keeps watching while covered', () => {
    const { page, connection, pushRoom, pushNotifications, navigation } = setup({ connected: false });
    const tapped = { organization: 'TEST', externalLegId: 'LEG100' };
    pushRoom.next(tapped);
    page.willEnter();
    vi.advanceTimersByTime(500);
    expect(navigation.showRoomOverNewHome).not.toHaveBeenCalled();

    connection.next(true);
    expect(navigation.showRoomOverNewHome).toHaveBeenCalledWith(tapped);
    expect(pushNotifications.clearRoom).toHaveBeenCalledTimes(1);

    page.didLeave();
    connection.next(false);
    connection.next(true);
    pushRoom.next(tapped);
    expect(navigation.showRoomOverNewHome).toHaveBeenCalledTimes(2);
  });
});
