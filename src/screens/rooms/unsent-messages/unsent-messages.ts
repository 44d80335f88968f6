import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FlightRoom, Message } from '@helm/contract';
import { RoomKey, parseMessageAsString } from '../../../core/keys';
import { RoomOperations } from '../../../net/room-operations';
import { RoomNavigation } from '../room-navigation';

/**
 * Every message of the user's that failed to send, whatever its room, so none is forgotten in a room that is out
 * of sight. Shown only while there is one. A resend goes out under the message's own id, so a message that did reach
 * the service before its confirmation was lost is not delivered twice.
 */
@Component({
  selector: 'unsent-messages',
  templateUrl: './unsent-messages.html',
  styleUrl: './unsent-messages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnsentMessages {
  private readonly roomOperations = inject(RoomOperations);
  private readonly navigation = inject(RoomNavigation);
  private readonly rooms = toSignal(this.roomOperations.getFlightRooms(), {
    initialValue: {} as Record<RoomKey, FlightRoom>,
  });
  protected readonly messages = toSignal(this.roomOperations.getUnsentMessages(), { initialValue: [] });
  protected readonly expanded = signal(false);

  toggle(): void {
    this.expanded.update((open) => !open);
  }

  resend(message: Message): void {
    this.roomOperations.sendMessage(message);
  }

  /** In the order they were written, so the rooms read them as they were meant. */
  resendAll(): void {
    this.roomOperations.resendMessages(this.messages());
  }

  openRoom(message: Message): void {
    this.navigation.enterRoom(this.roomOf(message));
  }

  /** The flight number and route of the message's room, or its leg id while the room list does not hold it. */
  protected roomLabel(message: Message): string {
    const room = this.roomOf(message);
    if (!room.flightNbr) return room.externalLegId ?? '';
    const route = [room.depAirport, room.destAirport].filter(Boolean).join(' – ');
    return route ? `${room.flightNbr} ${route}` : room.flightNbr;
  }

  protected text(message: Message): string {
    const text = message.content?.text;
    if (text) return text;
    return message.attachments?.length ? 'Picture' : '';
  }

  private roomOf(message: Message): FlightRoom {
    const rooms = this.rooms();
    const key = parseMessageAsString(message);
    return Object.hasOwn(rooms, key) ? rooms[key] : { organization: message.namespace, externalLegId: message.roomId };
  }
}
