import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { FlightRoom, Message } from '@helm/contract';
import { RoomOperations } from '../../../net/room-operations';
import { makeMessage, makeRoom } from '../../../testing/factories';
import { RoomNavigation } from '../room-navigation';
import { UnsentMessages } from './unsent-messages';

const failed = (roomId: string, text: string, extra: Partial<Message> = {}) =>
  makeMessage({ messageId: text, namespace: 'ACME', roomId, status: 'failed', ...extra, content: { text } });

function render(initial: readonly Message[] = []) {
  const unsent = new BehaviorSubject<readonly Message[]>(initial);
  const rooms = new BehaviorSubject<Record<string, FlightRoom>>({
    ACME_LEG_1: makeRoom({
      organization: 'ACME',
      externalLegId: 'LEG_1',
      flightNbr: 'AC1',
      depAirport: 'ZRH',
      destAirport: 'LHR',
    }),
  });
  const operations = {
    getUnsentMessages: () => unsent,
    getFlightRooms: () => rooms,
    sendMessage: vi.fn(),
    resendMessages: vi.fn(),
  };
  const navigation = { enterRoom: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: RoomOperations, useValue: operations },
      { provide: RoomNavigation, useValue: navigation },
    ],
  });
  const fixture = TestBed.createComponent(UnsentMessages);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const click = (selector: string, index = 0) => {
    element.querySelectorAll<HTMLElement>(selector)[index].click();
    fixture.detectChanges();
  };
  const items = () =>
    [...element.querySelectorAll('.unsent-item')].map((item) => [
      item.querySelector('.unsent-room')!.textContent!.trim(),
      item.querySelector('.unsent-text')!.textContent!.trim(),
    ]);
  return { fixture, element, unsent, operations, navigation, click, items };
}

describe('UnsentMessages', () => {
  it('shows its entry only while a message failed, and lists them in their order with their room and text', () => {
    const { fixture, element, unsent, click, items } = render();
    expect(element.querySelector('#unsent-toggle')).toBeNull();

    unsent.next([
      failed('LEG_1', 'first'),
      failed('LEG_9', 'second'),
      failed('LEG_1', '', { messageId: 'pic', attachments: [{ id: 'a1', type: 'image/png' }] }),
    ]);
    fixture.detectChanges();
    expect(element.querySelector('#unsent-toggle')!.textContent).toContain('Not sent');
    expect(element.querySelector('.unsent-count')!.textContent!.trim()).toBe('3');
    expect(items()).toEqual([]);
    click('#unsent-toggle');
    expect(element.querySelector('#unsent-toggle')!.getAttribute('aria-expanded')).toBe('true');
    // A room the room list does not hold is named by its leg.
    expect(items()).toEqual([
      ['AC1 ZRH – LHR', 'first'],
      ['LEG_9', 'second'],
      ['AC1 ZRH – LHR', 'Picture'],
    ]);

    unsent.next([]);
    fixture.detectChanges();
    expect(element.querySelector('.unsent')).toBeNull();
  });

  it('resends one, resends all in their order, and opens a message in its room', () => {
    const list = [failed('LEG_1', 'first'), failed('LEG_9', 'second')];
    const { operations, navigation, click } = render(list);
    click('#unsent-toggle');
    click('.unsent-resend', 1);
    expect(operations.sendMessage).toHaveBeenCalledWith(list[1]);
    click('#unsent-resend-all');
    expect(operations.resendMessages).toHaveBeenCalledWith(list);
    click('.unsent-open', 0);
    click('.unsent-open', 1);
    expect(navigation.enterRoom.mock.calls.map(([room]) => [room.externalLegId, room.flightNbr])).toEqual([
      ['LEG_1', 'AC1'],
      ['LEG_9', undefined],
    ]);
  });
});
