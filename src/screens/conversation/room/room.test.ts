import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { BehaviorSubject, NEVER } from 'rxjs';
import { NavigationService } from '../../../app/navigation-service';
import { Message } from '@helm/contract';
import { selectCurrentFlightRoom } from '../../../core/store/connect-feature';
import { provideConnectState } from '../../../core/store/connect-state';
import { updateRooms } from '../../../core/store/flight-room';
import { sendMessages } from '../../../core/store/message';
import { updateUserDetails } from '../../../core/store/user';
import { CameraCapture } from '../../../device/camera-capture';
import { DeviceKeyboard } from '../../../device/keyboard';
import { KeyboardStandIn } from '../../../testing/keyboard-stand-in';
import { DevicePlatform } from '../../../device/platform';
import { platformStandIn } from '../../../testing/platform-stand-in';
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
  store.dispatch(updateUserDetails({ payload: makeUserDetails() }));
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
    store.dispatch(sendMessages({ payload: messages }));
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
      sendMessages({ payload: [makeMessage({ messageId: 'later', timestamp: '2030-05-02T07:00:00.000' })] }),
    );
    fixture.detectChanges();
    expect([...element.querySelectorAll('user-message')]).toEqual(rows);

    enter();
    const after = [...element.querySelectorAll('user-message')];
    expect(after).toHaveLength(4);
    expect(after.slice(0, 3)).toEqual(rows);
  });

  it('shows the live flight number and route, and opens the room information under the room key', () => {
    const { fixture, element, enter, store, navigation } = setup();
    enter();
    expect(element.querySelector('#room-flight-number')).toBeNull();
    store.dispatch(updateRooms({ payload: { ACME_LEG_1: { ...ROOM, depAirport: 'GVA', destAirport: 'LHR' } } }));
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
});
