import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { PermissionChecker } from '../../../core/permission-checker';
import { provideConnectState } from '../../../core/store/connect-state';
import { FlightRoom, Message, UserDetails, OperationAck } from '@helm/contract';
import { RoomOperations } from '../../../net/room-operations';
import { makeLegUser, makeMessage, makeProfile, makeRoom, makeUserDetails } from '../../../testing/factories';
import { RoomNavigation } from '../room-navigation';
import { RoomEntry } from '../room-order';
import { FlightRoomList } from './flight-room-list';

const ME = makeUserDetails({ organization: 'TEST', userCode: 'alice' });
const MY_ROOM = makeRoom({
  organization: 'TEST',
  externalLegId: 'LEG100',
  legUsers: [makeLegUser({ organization: 'TEST', userCode: 'alice' })],
});
const OTHER_ROOM = makeRoom({
  organization: 'TEST',
  externalLegId: 'LEG300',
  legUsers: [makeLegUser({ organization: 'TEST', userCode: 'carol' })],
});

interface Setup {
  rooms?: RoomEntry[];
  user?: UserDetails | null;
  permissions?: string[];
  dialogResult?: unknown;
  showFlightDetails?: boolean;
}

function render({
  rooms = [MY_ROOM],
  user = ME,
  permissions = [],
  dialogResult,
  showFlightDetails = false,
}: Setup = {}) {
  const events: string[] = [];
  const joinAnswer = new Subject<OperationAck>();
  const unsent = new BehaviorSubject<readonly Message[]>([]);
  const roomOperations = {
    joinRoom: vi.fn(() => (events.push('join'), joinAnswer)),
    getUnsentMessages: () => unsent,
  };
  const navigation = {
    enterRoom: vi.fn((room: FlightRoom) => events.push(`enter ${room.externalLegId}`)),
    openAccessCodeDialog: vi.fn(async () => (events.push('dialog'), dialogResult)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideConnectState(),
      provideHttpClient(),
      { provide: RoomOperations, useValue: roomOperations },
      { provide: RoomNavigation, useValue: navigation },
      { provide: PermissionChecker, useValue: { hasPermission: (p: string) => permissions.includes(p) } },
    ],
  });
  const fixture = TestBed.createComponent(FlightRoomList);
  fixture.componentRef.setInput('flightRooms', rooms);
  fixture.componentRef.setInput('currentUserDetails', user);
  fixture.componentRef.setInput('showFlightDetails', showFlightDetails);
  fixture.componentInstance.onEnterFlightRoom.subscribe((room) => events.push(`raised ${room.externalLegId}`));
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const rows = () => [...element.querySelectorAll<HTMLElement>('.flight-room-row')];
  return { fixture, element, rows, events, joinAnswer, roomOperations, navigation, unsent };
}

describe('FlightRoomList entering a room', () => {
  it('lets a member straight in, with no request to the service', () => {
    const { rows, events } = render({ permissions: ['connect.flightrooms.join'] });
    rows()[0].click();
    expect(events).toEqual(['raised LEG100', 'enter LEG100']);
  });

  it('joins directly with "connect.flightrooms.join" and enters on any answer, refusals included', () => {
    const { rows, events, joinAnswer, roomOperations } = render({
      rooms: [OTHER_ROOM],
      permissions: ['connect.flightrooms.join', 'connect.flightrooms.request'],
    });
    rows()[0].click();
    expect(roomOperations.joinRoom).toHaveBeenCalledWith('LEG300');
    expect(events).toEqual(['join']);
    joinAnswer.next({ status: 403, message: 'No' });
    expect(events).toEqual(['join', 'raised LEG300', 'enter LEG300']);
  });

  it.each<[string, unknown, string[]]>([
    ['a result holding the room', { flightRoom: OTHER_ROOM }, ['dialog', 'raised LEG300', 'enter LEG300']],
    ['the room wrapped in data', { data: { flightRoom: OTHER_ROOM } }, ['dialog', 'raised LEG300', 'enter LEG300']],
    ['no result', undefined, ['dialog']],
  ])('with only "connect.flightrooms.request" asks for the code; a close with %s', async (_, result, expected) => {
    const { rows, events, roomOperations } = render({
      rooms: [OTHER_ROOM],
      permissions: ['connect.flightrooms.request'],
      dialogResult: result,
    });
    rows()[0].click();
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(expected);
    expect(roomOperations.joinRoom).not.toHaveBeenCalled();
  });

  it.each<[string, FlightRoom, UserDetails | null]>([
    ['a non-member', OTHER_ROOM, ME],
    ["a user without details, who is nobody's member", MY_ROOM, null],
  ])('gives %s without either permission no reaction', async (_, room, user) => {
    const { rows, events } = render({ rooms: [room], user, permissions: ['connect.flightrooms.view'] });
    rows()[0].click();
    await Promise.resolve();
    expect(events).toEqual([]);
  });
});

describe('FlightRoomList rows', () => {
  const rooms: RoomEntry[] = [
    {
      ...MY_ROOM,
      flightNbr: 'TS100',
      std: '2030-03-07T14:07:00',
      sta: '2030-03-07T15:37:00',
      unreadMessages: 3,
      legUsers: [
        makeLegUser({ organization: 'TEST', userCode: 'alice' }),
        makeLegUser({ organization: 'TEST', userCode: 'ghost' }),
      ],
    },
    { ...OTHER_ROOM, flightNbr: 'TS300', unreadMessages: 0 },
    { ...OTHER_ROOM, externalLegId: 'LEG301', flightNbr: 'TS301', std: 'soon', sta: undefined },
  ];

  it('shows badges above zero, times, the day line, and members only on the first row of a detailed list', () => {
    const { fixture, rows } = render({ rooms, showFlightDetails: true });
    fixture.componentRef.setInput('allUsers', {
      TEST_alice: makeProfile({ organization: 'TEST', userCode: 'alice', group: 'pilot' }),
      // A chatbot's group has no picture of its own: it must not be asked for.
      TEST_ghost: makeProfile({ organization: 'TEST', userCode: 'ghost', group: 'bot' }),
    });
    fixture.componentRef.setInput('allUsersStatus', { TEST_alice: 'online' });
    fixture.detectChanges();
    const [first, second, third] = rows();
    const text = (row: HTMLElement, selector: string) =>
      [...row.querySelectorAll(selector)].map((e) => e.textContent?.trim());

    expect(text(first, '.flight-room-badge')).toEqual(['3']);
    expect(text(second, '.flight-room-badge')).toEqual([]);
    expect(text(third, '.flight-room-badge')).toEqual([]);
    expect(text(first, '.flight-room-time')).toEqual(['14:07', '15:37']);
    expect(text(first, '.flight-room-day')).toEqual(['Thu 7 mar']);
    // An unreadable departure shows no made-up time or day.
    expect(text(third, '.flight-room-time')).toEqual(['', '']);
    expect(text(third, '.flight-room-day')).toEqual(['']);

    const pictures = [...first.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual([
      'assets/img/plane-icon.png',
      'assets/img/avatars/pilot.png',
      'assets/img/status/online.png',
      'assets/img/avatars/no_role.png',
      'assets/img/status/unknown.png',
    ]);
    expect(second.querySelector('.flight-room-members')).toBeNull();
    expect(first.classList).toContain('flight-room-row-next');
    expect(rows().map((row) => row.classList.contains('flight-room-row-white'))).toEqual([true, false, true]);
  });

  it('reads a badge as the count of unread messages, not as a bare number, and opens a row on Space', () => {
    const { element, rows, events } = render({
      rooms: [
        { ...MY_ROOM, unreadMessages: 6 },
        { ...MY_ROOM, externalLegId: 'LEG200', unreadMessages: 1 },
      ],
    });
    const spoken = [...element.querySelectorAll('.flight-room-badge-slot .visually-hidden')].map((e) =>
      e.textContent?.trim(),
    );
    expect(spoken).toEqual(['6 unread messages', '1 unread message']);
    expect(element.querySelector('.flight-room-badge')?.getAttribute('aria-hidden')).toBe('true');

    const space = new KeyboardEvent('keydown', { key: ' ', cancelable: true });
    rows()[1].dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
    expect(events).toContain('enter LEG200');
  });

  it('shows no members and emphasises no row in a list without flight details', () => {
    const { element } = render({ rooms });
    expect(element.querySelector('.flight-room-members, .flight-room-row-next')).toBeNull();
  });

  it('marks the rooms that hold a message of the user that failed to send, while they hold one', () => {
    const { fixture, rows, unsent } = render({ rooms });
    const marked = () => rows().map((row) => row.querySelector('.flight-room-unsent')?.textContent?.trim() ?? '');
    expect(marked()).toEqual(['', '', '']);
    unsent.next([
      makeMessage({ namespace: 'TEST', roomId: 'LEG300', status: 'failed' }),
      makeMessage({ namespace: 'TEST', roomId: 'LEG300', status: 'failed' }),
    ]);
    fixture.detectChanges();
    expect(marked()).toEqual(['', 'Not sent', '']);
    unsent.next([]);
    fixture.detectChanges();
    expect(marked()).toEqual(['', '', '']);
  });
});
