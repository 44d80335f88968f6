import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { ACTION_GET_READ_STATES, FEATURE_READ_STATES, FlightRoom, RoomReference } from '@helm/contract';
import { createRoomIdString } from '../core/keys';
import { Logger } from '../core/logger';
import type { ActionOrigin } from '../core/store/action-origin';
import { isRecord } from '../core/store/is-record';
import { selectMemberReadDates } from '../core/store/connect-feature';
import { forgetMemberReadDates, setMemberReadDates } from '../core/store/member-read-dates';
import { ServiceFeatures } from './service-features';
import { SocketChannel } from './socket-channel';

/**
 * How far the other members of the user's rooms have read, asked for per room and then followed through the
 * service's pushes. Only a service that announced read states hears of it.
 */
@Injectable({ providedIn: 'root' })
export class ReadStates {
  private readonly store = inject(Store);
  private readonly channel = inject(SocketChannel);
  private readonly features = inject(ServiceFeatures);
  private readonly logger = inject(Logger);
  private readonly known = this.store.selectSignal(selectMemberReadDates);

  /**
   * A room list comes at each connect, after the service said what it speaks: the rooms' read states are asked for,
   * or, from a service that tells none, those an earlier connection or the restore brought are no longer shown.
   */
  roomListArrived(rooms: readonly FlightRoom[]): void {
    if (this.features.speaks(FEATURE_READ_STATES)) {
      for (const room of rooms) this.request(room);
    } else if (Object.keys(this.known()).length > 0) {
      this.store.dispatch(forgetMemberReadDates({ origin: 'room-list' }));
    }
  }

  /** Asks for the read dates of the room's members; the answer, not the request, names the room. */
  request(room: RoomReference): void {
    const { organization, externalLegId } = room;
    if (!this.features.speaks(FEATURE_READ_STATES)) return;
    if (typeof organization !== 'string' || typeof externalLegId !== 'string') return;
    this.channel.sendEventWithResponse(ACTION_GET_READ_STATES, { organization, roomId: externalLegId }, (ack) => {
      if (isRecord(ack) && 'status' in ack) {
        this.logger.warn('The read states of a room were refused', ack.status);
        return;
      }
      this.apply(ack, 'answer');
    });
  }

  /** A push of the members whose read dates changed, each with the latest. */
  readStatesHandler(payload: unknown): void {
    this.apply(payload, 'push');
  }

  private apply(payload: unknown, origin: ActionOrigin): void {
    if (!isRecord(payload)) return;
    const { organization, roomId, readStates } = payload;
    if (typeof organization !== 'string' || typeof roomId !== 'string' || !Array.isArray(readStates)) return;
    this.store.dispatch(
      setMemberReadDates({ payload: { roomId: createRoomIdString(organization, roomId), readStates }, origin }),
    );
  }
}
