import { ChangeDetectionStrategy, Component, Signal, input } from '@angular/core';
import { FlightRoom, LegUser, UserDetails, UserProfile } from '@helm/contract';
import { Announcement } from '../announcement';
import { DaySeparator } from '../day-separator/day-separator';
import { SystemMessage } from '../system-message/system-message';
import { UserMessage } from '../user-message/user-message';
import type { MessageRow } from './room-rows';

/** What every row of the room is given besides its message, and where its announcements go. */
export interface RowContext {
  /**
   * The thumbnail queue's turn as one row sees it: its own id while the turn is its, else nothing. A turn that
   * moves on then checks the two rows it concerns, not every picture row of the room.
   */
  turnOf(messageId: string | undefined): Signal<string | undefined>;
  /** The live room, as the rows read it (see sameRoomForRows). */
  readonly flightRoom: Signal<FlightRoom | undefined>;
  readonly currentUserDetails: Signal<UserDetails | null>;
  readonly roomReadDate: Signal<string | undefined>;
  getUser(organization: string | undefined, userCode: string | undefined): UserProfile | undefined;
  getLegUser(room: FlightRoom | undefined, userCode: string | undefined): LegUser;
  updateAttachments(announcement: Announcement): void;
  hasLoadedAttachment(messageId: string | undefined): void;
}

/**
 * A run of the room's rows, checked on its own: a block whose rows and context did not change is skipped, so a
 * change in a long room costs the blocks it touches.
 */
@Component({
  selector: 'room-row-block',
  imports: [DaySeparator, UserMessage, SystemMessage],
  templateUrl: './row-block.html',
  styleUrl: './row-block.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoomRowBlock {
  readonly rows = input.required<readonly MessageRow[]>();
  readonly context = input.required<RowContext>();
}

/**
 * Whether two records of the live room are the same for its rows: its key, which a new row's read check names,
 * and its members, whose functions and count the rows show. A record that moved only in its unread count or read
 * date, as at every arrival, leaves the rows of a long room unchecked.
 */
export function sameRoomForRows(a: FlightRoom | undefined, b: FlightRoom | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.organization === b.organization && a.externalLegId === b.externalLegId && sameMembers(a.legUsers, b.legUsers)
  );
}

function sameMembers(a: readonly LegUser[] | undefined, b: readonly LegUser[] | undefined): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((member, i) => sameFields(member, b[i]));
}

function sameFields(a: object | null | undefined, b: object | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key])
  );
}
