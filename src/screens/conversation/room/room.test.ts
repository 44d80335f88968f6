import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { BehaviorSubject, NEVER } from 'rxjs';
import { NavigationService } from '../../../app/navigation-service';
import { Message } from '@helm/contract';
import { selectCurrentFlightRoom } from '../../../core/store/connect-feature';
import { provideConnectState } from '../../../core/store/connect-state';
import { updateRooms } from '../../../core/store/flight-room';
import { resetMessagesState, sendMessages } from '../../../core/store/message';
import { setReadDate } from '../../../core/store/read-dates';
import { updateUserDetails } from '../../../core/store/user';
import { CameraCapture } from '../../../device/camera-capture';
import { DeviceKeyboard } from '../../../device/keyboard';
import { KeyboardStandIn } from '../../../testing/keyboard-stand-in';
import { DevicePlatform } from '../../../device/platform';
import { platformStandIn } from '../../../testing/platform-stand-in';
import { Acknowledgements } from '../../../net/acknowledgements';
import { HistoryPages } from '../../../net/history-pages';
import { RoomOperations } from '../../../net/room-operations';
import { SessionController } from '../../../net/session-controller';
import { provideAppLifecycleStandIn } from '../../../testing/app-lifecycle-stand-in';
import { makeMessage, makeMessages, makeRoom, makeUserDetails } from '../../../testing/factories';
import { RoomNavigation } from '../../rooms/room-navigation';
import { AFTER_SEND_SCROLL_DELAY, FIRST_SCROLL_DELAY, RoomPage } from './room';

// Read later than every message here, so the rows themselves do not mark the room read.
const ROOM = makeRoom({
  organization: 'ACME',
  externalLegId: 'LEG_1',
  flightNbr: 'AC123',
  readDate: '2099-01-01T00:00:00.000',
});

function setup({ native = false } = {}) {
  const keyboard = new KeyboardStandIn();
  const navigation = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideConnectState(),
      provideHttpClient(),
      provideAppLifecycleStandIn(),
      { provide: DevicePlatform, useValue: platformStandIn(native ? 'ios' : 'web') },
      { provide: DeviceKeyboard, useValue: keyboard },
      { provide: NavigationService, useValue: navigation },
      { provide: RoomNavigation, useValue: { openProfile: vi.fn() } },
      { provide: CameraCapture, useValue: { openCamera: vi.fn() } },
      {
        provide: SessionController,
        useValue: {
          isConnected: () => true,
          getConnectionStatus: () => new BehaviorSubject(true),
          getAttachmentThumbnail: () => NEVER,
          postAttachment: () => NEVER,
        },
      },
    ],
  });
  const store = TestBed.inject(Store);
  const operations = TestBed.inject(RoomOperations);
  const readDates = vi.spyOn(operations, 'updateReadDate').mockImplementation(() => undefined);
  store.dispatch(updateUserDetails({ payload: makeUserDetails(), origin: 'sign-in' }));
  const fixture = TestBed.createComponent(RoomPage);
  fixture.componentRef.setInput('room', ROOM);
  const page = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  const scrolls = vi.fn();
  const enter = () => {
    page.willEnter();
    page.didEnter();
    fixture.detectChanges();
  };
  const deliver = (messages: Message[]) => {
    store.dispatch(sendMessages({ payload: messages, origin: 'push' }));
    fixture.detectChanges();
  };
  const attachScrollSpy = () => vi.spyOn(page.content()!, 'scrollToBottom').mockImplementation(async () => scrolls());
  return { fixture, page, element, store, keyboard, navigation, readDates, scrolls, enter, deliver, attachScrollSpy };
}

describe('RoomPage', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the empty state until the first message arrives, which is scrolled to 300 ms later, once', () => {
    vi.useFakeTimers();
    const { element, enter, deliver, scrolls, attachScrollSpy } = setup();
    enter();
    attachScrollSpy();
    expect(element.querySelector('#empty-state-container')?.textContent).toContain("It's up to you to break the ice!");

    deliver([makeMessage({ messageId: 'first' })]);
    expect(element.querySelector('#empty-state-container')).toBeNull();
    expect(element.querySelectorAll('#message-list user-message')).toHaveLength(1);
    vi.advanceTimersByTime(FIRST_SCROLL_DELAY - 1);
    expect(scrolls).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrolls).toHaveBeenCalledTimes(1);

    deliver([makeMessage({ messageId: 'second', timestamp: '2030-05-01T08:00:00.000' })]);
    vi.advanceTimersByTime(FIRST_SCROLL_DELAY);
    expect(scrolls).toHaveBeenCalledTimes(1);
  });

  it('leaves the list at its top when the user reaches it before the first scroll, asking for older messages there', () => {
    vi.useFakeTimers();
    const { page, enter, deliver, scrolls, attachScrollSpy } = setup();
    const loadOlder = vi.spyOn(TestBed.inject(HistoryPages), 'loadOlder').mockReturnValue(true);
    enter();
    attachScrollSpy();
    deliver([makeMessage({ messageId: 'first' })]);
    vi.spyOn(page.position, 'atTop').mockReturnValue(true);
    page.listScrolled();
    expect(loadOlder).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(FIRST_SCROLL_DELAY);
    expect(scrolls).not.toHaveBeenCalled();
  });

  it('leaves the list where the user moved it before the first scroll', async () => {
    const moves: [string, () => Event][] = [
      ['wheel', () => new WheelEvent('wheel', { deltaY: -100 })],
      ['touch', () => new Event('touchstart')],
      ['scrollbar press', () => new PointerEvent('pointerdown')],
      ['page up', () => new KeyboardEvent('keydown', { key: 'PageUp', bubbles: true })],
    ];
    for (const [name, move] of moves) {
      TestBed.resetTestingModule();
      vi.useFakeTimers();
      const { fixture, page, enter, deliver, scrolls, attachScrollSpy } = setup();
      fixture.detectChanges();
      const list = document.createElement('div');
      vi.spyOn(page.content()!, 'getScrollElement').mockResolvedValue(list);
      enter();
      attachScrollSpy();
      await page.position.attach();
      deliver([makeMessage({ messageId: 'first' })]);
      list.dispatchEvent(move());
      vi.advanceTimersByTime(FIRST_SCROLL_DELAY);
      expect(scrolls, name).not.toHaveBeenCalled();
      vi.useRealTimers();
    }
  });

  it('scrolls on a tap into the input, 1 ms after a send and, on a device, when the keyboard shows', () => {
    vi.useFakeTimers();
    const { page, enter, keyboard, scrolls, attachScrollSpy } = setup({ native: true });
    enter();
    attachScrollSpy();
    page.scrollToBottom();
    expect(scrolls).toHaveBeenCalledTimes(1);
    page.resizeContent();
    expect(scrolls).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(AFTER_SEND_SCROLL_DELAY);
    expect(scrolls).toHaveBeenCalledTimes(2);
    keyboard.show();
    expect(scrolls).toHaveBeenCalledTimes(3);

    TestBed.resetTestingModule();
    expect(keyboard.listeners).toBe(0);
  });

  it.each([
    ['an own message on its way', 1, { status: 'sending' }, false],
    ['an own message that arrived sent, from another device', 0, {}, false],
    ['a message of someone else', 0, { content: { type: 'text_message', text: 'Hi', userCode: 'CREW2' } }, false],
    ['an own message sent while the screen was covered, as from the picture preview', 1, {}, true],
  ] as const)(
    '%s, landing at the end, is scrolled to %s time(s) at once; the list scrolls once in all',
    (_case, expected, newest, covered) => {
      vi.useFakeTimers();
      const { fixture, page, enter, deliver, scrolls, attachScrollSpy } = setup();
      enter();
      attachScrollSpy();
      deliver(makeMessages(3, { content: { type: 'text_message', text: 'Hi', userCode: 'CREW2' } }));
      if (covered) page.didLeave();
      deliver([makeMessage({ messageId: 'newest', timestamp: '2030-05-02T07:00:00.000', ...newest })]);
      if (covered) enter();
      fixture.detectChanges();
      expect(scrolls).toHaveBeenCalledTimes(expected);
      // The first scroll, to the end here, would only repeat a followed message's.
      vi.advanceTimersByTime(FIRST_SCROLL_DELAY);
      expect(scrolls).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps the end in view when an own message fails there, as its row grows by the resend control', () => {
    const { fixture, enter, deliver, scrolls, attachScrollSpy } = setup();
    enter();
    attachScrollSpy();
    deliver(makeMessages(3));
    const sending = makeMessage({ messageId: 'mine', timestamp: '2030-05-02T07:00:00.000', status: 'sending' });
    deliver([sending]);
    fixture.detectChanges();
    expect(scrolls).toHaveBeenCalledTimes(1);
    deliver([{ ...sending, status: 'failed' }]);
    fixture.detectChanges();
    expect(scrolls).toHaveBeenCalledTimes(2);
  });

  it('marks the room read on entering and on every message delivery while visible, not while covered', () => {
    const { page, enter, deliver, readDates, store } = setup();
    enter();
    expect(readDates).toHaveBeenCalledTimes(1);
    expect(store.selectSignal(selectCurrentFlightRoom)()).toEqual({ organization: 'ACME', externalLegId: 'LEG_1' });

    deliver(makeMessages(2));
    deliver([makeMessage({ roomId: 'OTHER' })]);
    expect(readDates).toHaveBeenCalledTimes(3);
    expect(readDates).toHaveBeenCalledWith('ACME', 'LEG_1');

    page.didLeave();
    expect(store.selectSignal(selectCurrentFlightRoom)()).toEqual({});
    deliver([makeMessage({ messageId: 'while-covered' })]);
    expect(readDates).toHaveBeenCalledTimes(3);
  });

  it('leaves the current room alone when another room became current before this one was left', () => {
    const { page, enter, store } = setup();
    enter();
    TestBed.inject(RoomOperations).setCurrentFlightRoom({ organization: 'ACME', externalLegId: 'LEG_2' });
    page.didLeave();
    expect(store.selectSignal(selectCurrentFlightRoom)()).toEqual({ organization: 'ACME', externalLegId: 'LEG_2' });
  });

  it('keeps its rows while covered and follows the store again when shown', () => {
    const { fixture, page, element, enter, deliver, store } = setup();
    enter();
    deliver(makeMessages(3));
    const rows = [...element.querySelectorAll('user-message')];
    page.didLeave();
    store.dispatch(
      sendMessages({
        payload: [makeMessage({ messageId: 'later', timestamp: '2030-05-02T07:00:00.000' })],
        origin: 'push',
      }),
    );
    fixture.detectChanges();
    expect([...element.querySelectorAll('user-message')]).toEqual(rows);

    enter();
    const after = [...element.querySelectorAll('user-message')];
    expect(after).toHaveLength(4);
    expect(after.slice(0, 3)).toEqual(rows);
  });

  it('builds a long room from its end: the newest rows at once, then every row in order, the list staying put', async () => {
    const { fixture, page, element, enter, deliver } = setup();
    enter();
    const messages = makeMessages(300).map((m, i) => ({ ...m, content: { ...m.content, text: `Message ${i}` } }));
    const keptFromEnd = vi.spyOn(page.position, 'keepFromEnd');
    deliver(messages);
    const texts = () => [...element.querySelectorAll('.user-message-text')].map((row) => row.textContent);
    const first = texts();
    expect(first.length).toBeLessThan(messages.length);
    expect(first).toEqual(messages.slice(-first.length).map((m) => m.content?.text));
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(texts()).toHaveLength(messages.length);
    });
    expect(texts()).toEqual(messages.map((m) => m.content?.text));
    // The rows that came above were laid out with the list held at the same distance from its end.
    expect(keptFromEnd).toHaveBeenCalled();
  });

  it('checks only the rows an arrival or a new record of the room concerns, not every row of a long room', async () => {
    const { fixture, page, element, store, enter, deliver } = setup();
    const withReadDate = (readDate: string) =>
      updateRooms({ payload: { ACME_LEG_1: { ...ROOM, readDate } }, origin: 'room-list' });
    store.dispatch(withReadDate('2099-01-01T00:00:00.000'));
    enter();
    const messages = makeMessages(300);
    deliver(messages);
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(element.querySelectorAll('user-message')).toHaveLength(messages.length);
    });
    // Each row that is checked looks its author up.
    const checked = vi.spyOn(page, 'getUser');
    deliver([makeMessage({ messageId: 'arrival', timestamp: '2030-05-01T09:00:00.000' })]);
    expect(element.querySelectorAll('user-message')).toHaveLength(messages.length + 1);
    expect(checked.mock.calls.length).toBeGreaterThan(0);
    expect(checked.mock.calls.length).toBeLessThan(messages.length / 4);
    checked.mockClear();
    // A record that moved in what the rows do not show, as at every arrival.
    store.dispatch(withReadDate('2099-02-01T00:00:00.000'));
    fixture.detectChanges();
    expect(checked).not.toHaveBeenCalled();
    // A member's new function is shown by the rows.
    const legUsers = [{ organization: 'ACME', userCode: 'CREW1', function: 'FO' }];
    store.dispatch(updateRooms({ payload: { ACME_LEG_1: { ...ROOM, legUsers } }, origin: 'room-list' }));
    fixture.detectChanges();
    expect(checked).toHaveBeenCalled();
  });

  it('builds a long room at once from the oldest message waiting for an acknowledgement, which it opens at', () => {
    const { element, enter, deliver } = setup();
    enter();
    const messages = makeMessages(300).map((m, i) => ({ ...m, content: { ...m.content, text: `Message ${i}` } }));
    vi.spyOn(TestBed.inject(Acknowledgements), 'oldestAwaiting').mockReturnValue(messages[100]);
    deliver(messages);
    const texts = [...element.querySelectorAll('.user-message-text')].map((row) => row.textContent);
    expect(texts[0]).toBe('Message 99');
    expect(texts.at(-1)).toBe('Message 299');
  });

  it('shows every message of a room that emptied while its long list was still being built', () => {
    const { element, enter, deliver, store } = setup();
    enter();
    deliver(makeMessages(300));
    store.dispatch(resetMessagesState({ origin: 'sign-out' }));
    deliver(makeMessages(3, {}, 'again'));
    expect(element.querySelectorAll('user-message')).toHaveLength(3);
  });

  it('shows the live flight number and route, and opens the room information under the room key', () => {
    const { fixture, element, enter, store, navigation } = setup();
    enter();
    expect(element.querySelector('#room-flight-number')).toBeNull();
    store.dispatch(
      updateRooms({ payload: { ACME_LEG_1: { ...ROOM, depAirport: 'GVA', destAirport: 'LHR' } }, origin: 'room-list' }),
    );
    fixture.detectChanges();
    expect(element.querySelector('#room-flight-number')?.textContent?.trim()).toBe('AC123');
    expect(element.querySelector('.room-route')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('GVA → LHR');

    element.querySelector<HTMLElement>('.room-info-button')!.click();
    expect(navigation.push).toHaveBeenCalledWith('room-info', { roomId: 'ACME_LEG_1' });
  });

  it('shows a chat input error in the message banner until it is closed', () => {
    const { fixture, page, element, enter } = setup();
    enter();
    page.displayMessageError('File can not be more than 10MB');
    fixture.detectChanges();
    expect(element.querySelector('#message-toast-bar')?.textContent).toContain('File can not be more than 10MB');
    element.querySelector<HTMLElement>('#message-toast-bar button')!.click();
    fixture.detectChanges();
    expect(element.querySelector('#message-toast-bar')).toBeNull();
    expect(page.messageErrorText()).toBe('');
  });

  describe('the "New messages" line', () => {
    const at = (id: string, minute: number, userCode = 'FO2') =>
      makeMessage({
        messageId: id,
        timestamp: `2030-05-01T07:${String(minute).padStart(2, '0')}:00.000`,
        content: { type: 'text_message', text: id, userCode, userOrganization: 'ACME' },
      });
    const history = [at('m10', 10), at('m20', 20), at('m30', 30)];
    const lineAbove = (element: HTMLElement) =>
      element.querySelector('#new-messages-line')?.closest('.room-row')?.querySelector('user-message')?.textContent;

    it.each<[string, string | undefined, string | undefined]>([
      ['before the first message', '2030-05-01T07:05:00.000', 'm10'],
      ['between two messages', '2030-05-01T07:15:00.000', 'm20'],
      ['equal to a message, which was read', '2030-05-01T07:20:00.000', 'm30'],
      ['after the last message', '2030-05-01T07:45:00.000', undefined],
      ['absent, as in a room never read', undefined, undefined],
    ])('with the read date %s stands above %s', (_, readDate, expected) => {
      const { fixture, element, enter, deliver } = setup();
      fixture.componentRef.setInput('room', { ...ROOM, readDate });
      enter();
      deliver(history);
      if (expected === undefined) expect(element.querySelector('#new-messages-line')).toBeNull();
      else expect(lineAbove(element)).toContain(expected);
      expect(element.querySelectorAll('#new-messages-line').length).toBeLessThanOrEqual(1);
    });

    it('takes the read date the store knows at opening over the older one of the room record', () => {
      const { fixture, element, store, enter, deliver } = setup();
      store.dispatch(
        setReadDate({ payload: { roomId: 'ACME_LEG_1', readDate: '2030-05-01T07:25:00.000' }, origin: 'answer' }),
      );
      fixture.componentRef.setInput('room', { ...ROOM, readDate: '2030-05-01T07:05:00.000' });
      enter();
      deliver(history);
      expect(lineAbove(element)).toContain('m30');
    });

    it('stays put while the room is open: the room read, new messages and a return from another screen', () => {
      const { fixture, page, element, store, enter, deliver } = setup();
      fixture.componentRef.setInput('room', { ...ROOM, readDate: '2030-05-01T07:15:00.000' });
      enter();
      deliver(history);
      store.dispatch(
        setReadDate({ payload: { roomId: 'ACME_LEG_1', readDate: '2030-05-01T07:30:00.000' }, origin: 'answer' }),
      );
      deliver([at('m40', 40)]);
      page.didLeave();
      enter();
      expect(lineAbove(element)).toContain('m20');
      expect(element.querySelectorAll('#new-messages-line')).toHaveLength(1);
    });
  });

  describe('the "New messages below" chip', () => {
    const from = (id: string, userCode: string) =>
      makeMessage({ messageId: id, content: { type: 'text_message', text: id, userCode, userOrganization: 'ACME' } });

    function opened() {
      const bed = setup();
      bed.enter();
      bed.deliver([from('old', 'FO2')]);
      const endInView = vi.spyOn(bed.page.position, 'endInView').mockReturnValue(false);
      const chip = () => bed.element.querySelector<HTMLElement>('#new-messages-below');
      const arrive = async (...messages: Message[]) => {
        bed.deliver(messages);
        await bed.fixture.whenStable();
        bed.fixture.detectChanges();
      };
      return { ...bed, endInView, chip, arrive };
    }

    it("counts the others' messages that arrive out of view, never the user's own nor one seen before", async () => {
      const { chip, arrive } = opened();
      expect(chip()).toBeNull();
      await arrive(from('a', 'FO2'), from('b', 'CPT'));
      expect(chip()?.textContent).toContain('New messages below');
      expect(chip()?.querySelector('.room-new-below-count')?.textContent?.trim()).toBe('2');
      await arrive(from('mine', 'CREW1'), from('a', 'FO2'));
      await arrive(from('c', 'FO2'));
      expect(chip()?.querySelector('.room-new-below-count')?.textContent?.trim()).toBe('3');
    });

    it('shows nothing for arrivals that land in view', async () => {
      const { chip, arrive, endInView } = opened();
      endInView.mockReturnValue(true);
      await arrive(from('a', 'FO2'));
      expect(chip()).toBeNull();
    });

    it('goes on a tap, which shows the newest, and when the end is reached by hand', async () => {
      const { fixture, page, chip, arrive, endInView, attachScrollSpy, scrolls } = opened();
      attachScrollSpy();
      await arrive(from('a', 'FO2'));
      chip()!.click();
      fixture.detectChanges();
      expect(scrolls).toHaveBeenCalledTimes(1);
      expect(chip()).toBeNull();

      await arrive(from('b', 'FO2'));
      page.listScrolled();
      fixture.detectChanges();
      expect(chip()).not.toBeNull();
      endInView.mockReturnValue(true);
      page.listScrolled();
      fixture.detectChanges();
      expect(chip()).toBeNull();
    });
  });
});
