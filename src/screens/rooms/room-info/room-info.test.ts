import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { AppLifecycle } from '../../../device/app-lifecycle';
import { FlightRoom, UserProfile } from '@helm/contract';
import { RoomOperations } from '../../../net/room-operations';
import { SessionController } from '../../../net/session-controller';
import { makeLegUser, makeProfile, makeRoom } from '../../../testing/factories';
import { RoomNavigation } from '../room-navigation';
import { RoomInfoPage } from './room-info';

function setup(roomId = 'TEST_LEG100') {
  const rooms = new BehaviorSubject<Record<string, FlightRoom>>({});
  const users = new BehaviorSubject<Record<string, UserProfile>>({});
  const statuses = new BehaviorSubject<Record<string, string>>({});
  const navigation = { showAlert: vi.fn(), openProfile: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: RoomOperations,
        useValue: { getFlightRooms: () => rooms, getUsers: () => users, getUserStatus: () => statuses },
      },
      { provide: RoomNavigation, useValue: navigation },
      { provide: AppLifecycle, useValue: { pause: new Subject(), resume: new Subject() } },
      {
        provide: SessionController,
        useValue: { isConnected: () => true, getConnectionStatus: () => new BehaviorSubject(true) },
      },
    ],
  });
  const fixture = TestBed.createComponent(RoomInfoPage);
  fixture.componentRef.setInput('roomId', roomId);
  fixture.componentInstance.willEnter();
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const text = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  const members = () =>
    [...element.querySelectorAll('.room-info-member')].map((row) => ({
      avatar: row.querySelector('img')!.getAttribute('src'),
      function: row.querySelector('.room-info-function')!.textContent?.trim(),
      name: row.querySelector('.room-info-name')!.textContent?.trim(),
      status: [
        row.querySelector('.room-info-status-mark')!.getAttribute('src'),
        row.querySelector('.room-info-status-text')!.textContent?.trim(),
      ],
    }));
  return { fixture, element, text, members, rooms, users, statuses, navigation, render: () => fixture.detectChanges() };
}

const ROOM = makeRoom({
  organization: 'TEST',
  externalLegId: 'LEG100',
  flightNbr: 'TS100',
  depAirport: 'LHR',
  destAirport: 'CDG',
  std: '2026-03-05T14:07:00',
  sta: '2026-03-05T15:37:00',
  accessToken: '111222',
  legUsers: [
    makeLegUser({ organization: 'TEST', userCode: 'alice', function: 'Captain' }),
    makeLegUser({ organization: 'TEST', userCode: 'ghost', function: 'Jumpseat' }),
    makeLegUser({ organization: 'TEST', userCode: 'bob', function: 'Purser' }),
  ],
});

describe('RoomInfoPage', () => {
  it('shows the flight and its members, and follows their presence and profiles live', () => {
    const { text, members, rooms, users, statuses, render } = setup();
    rooms.next({ TEST_LEG100: ROOM });
    users.next({
      TEST_alice: makeProfile({
        organization: 'TEST',
        userCode: 'alice',
        firstName: 'Alice',
        lastName: 'Archer',
        group: 'pilot',
      }),
      TEST_bob: makeProfile({
        organization: 'TEST',
        userCode: 'bob',
        firstName: 'Bob',
        lastName: undefined,
        group: undefined,
      }),
    });
    statuses.next({ TEST_alice: 'online', TEST_bob: 'offline' });
    render();
    expect(text('.room-info-number')).toEqual(['TS100']);
    expect(text('.room-info-time')).toEqual(['14:07', '15:37']);
    expect(text('.room-info-day')).toEqual(['Thursday 5 mar']);
    expect(members()).toEqual([
      {
        avatar: 'assets/img/avatars/pilot.png',
        function: 'CAPTAIN',
        name: 'Alice Archer',
        status: ['assets/img/status/online.png', 'online'],
      },
      {
        avatar: 'assets/img/avatars/no_role.png',
        function: 'JUMPSEAT',
        name: 'ghost',
        status: ['assets/img/status/unknown.png', 'unknown'],
      },
      // A known user without a group gets the no-role picture too, and without a last name the user code.
      {
        avatar: 'assets/img/avatars/no_role.png',
        function: 'PURSER',
        name: 'bob',
        status: ['assets/img/status/offline.png', 'offline'],
      },
    ]);

    statuses.next({ TEST_alice: 'offline' });
    render();
    expect(members()[0].status).toEqual(['assets/img/status/offline.png', 'offline']);
  });

  it('shows the access code as two groups of three behind the lock, which only a room with a code has', () => {
    const { element, rooms, navigation, render } = setup();
    rooms.next({ TEST_LEG100: ROOM });
    render();
    element.querySelector<HTMLElement>('.room-info-lock')!.click();
    expect(navigation.showAlert).toHaveBeenCalledWith({
      header: 'Access code',
      subHeader: 'Share this code with colleagues to give them access to the flight room.',
      message: '111 222',
    });

    rooms.next({ TEST_LEG100: { ...ROOM, accessToken: undefined } });
    render();
    expect(element.querySelector('.room-info-lock')).toBeNull();
  });

  it('opens a member profile on tap', () => {
    const { element, rooms, navigation, render } = setup();
    rooms.next({ TEST_LEG100: ROOM });
    render();
    element.querySelectorAll<HTMLElement>('.room-info-member')[2].click();
    expect(navigation.openProfile).toHaveBeenCalledWith('TEST', 'bob');
  });

  it('shows nothing of a room the store does not hold', () => {
    const { text, element, rooms, render } = setup('TEST_GONE');
    rooms.next({ TEST_LEG100: ROOM });
    render();
    expect(text('.room-info-number, .room-info-airport-code, .room-info-time')).toEqual(['', '', '', '', '']);
    expect(text('.room-info-day')).toEqual(['']);
    expect(element.querySelector('.room-info-lock, .room-info-member')).toBeNull();
  });
});
