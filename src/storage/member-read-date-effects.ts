import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { selectMemberReadDates, setMemberReadDates } from '../core/store';
import { isRecord } from '../core/store/is-record';
import { RoomCollection } from './room-collection';
import { storageEffect } from './storage-effect';

/** Keeps what the members of each stored room read in that room's document, so an offline start shows it. */
@Injectable()
export class MemberReadDateEffects {
  private readonly rooms = inject(RoomCollection);
  private readonly known = inject(Store).selectSignal(selectMemberReadDates);

  readonly saveStream = storageEffect(setMemberReadDates, 'saving read states', async ({ payload }) => {
    const roomId = isRecord(payload) ? payload.roomId : undefined;
    if (typeof roomId !== 'string') return;
    const members = this.known();
    // The store holds the merge of everything seen, which the stored copy merges in turn.
    if (Object.hasOwn(members, roomId)) await this.rooms.storeMemberReadDates(roomId, members[roomId]);
  });
}
