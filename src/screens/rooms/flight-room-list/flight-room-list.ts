import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { isUserRoomMember } from '../../../core/message-helpers';
import { selectUnreadMentions } from '../../../core/mentions-unread';
import { PermissionChecker } from '../../../core/permission-checker';
import {
  PERMISSION_CONNECT_FLIGHTROOMS_JOIN,
  PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN,
  FlightRoom,
  UserDetails,
  UserProfile,
  UserStatus,
} from '@helm/contract';
import { UserKey, parseFlightRoomAsString, parseMessageAsString } from '../../../core/keys';
import { Acknowledgements } from '../../../net/acknowledgements';
import { RoomOperations } from '../../../net/room-operations';
import { AVATAR_PATH, NO_ROLE, roleAvatarUrl } from '../../../app/widgets/avatar';
import { departureDay, fallBackTo, flightTime, knownUser, memberStatus, STATUS_PATH } from '../room-display';
import { TimeDisplaySetting } from '../../../app/widgets/time-display-setting';
import { RoomEntry } from '../room-order';
import { RoomNavigation } from '../room-navigation';
import { QuietPhaseClock } from '../../../device/notifications/quiet-phase-clock';
import { QuietIcon } from '../../../app/widgets/drawn-icons/quiet-icon';

/** One list of flight rooms; a tap enters the room, joining it first when the user is not a member. */
@Component({
  selector: 'flight-room',
  imports: [QuietIcon],
  templateUrl: './flight-room-list.html',
  styleUrl: './flight-room-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FlightRoomList {
  readonly flightRooms = input<readonly RoomEntry[]>([]);
  readonly currentUserDetails = input<UserDetails | null | undefined>(null);
  readonly allUsers = input<Record<UserKey, UserProfile> | null | undefined>(null);
  readonly allUsersStatus = input<Record<UserKey, UserStatus> | null | undefined>(null);
  readonly showFlightDetails = input(false);
  // The flight rooms screen knows this output by this name.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onEnterFlightRoom = output<FlightRoom>();

  private readonly permissions = inject(PermissionChecker);
  private readonly roomOperations = inject(RoomOperations);
  private readonly navigation = inject(RoomNavigation);

  protected readonly avatarPath = AVATAR_PATH;
  protected readonly statusPath = STATUS_PATH;
  protected readonly flightTime = flightTime;
  protected readonly times = inject(TimeDisplaySetting).display;
  protected readonly departureDay = departureDay;
  protected readonly fallBackTo = fallBackTo;
  private readonly unsent = toSignal(this.roomOperations.getUnsentMessages(), { initialValue: [] });
  private readonly unsentRooms = computed(() => new Set(this.unsent().map(parseMessageAsString)));
  private readonly awaiting = inject(Acknowledgements).awaitingByRoom;
  private readonly quietPhases = inject(QuietPhaseClock).phases;
  private readonly mentions = inject(Store).selectSignal(selectUnreadMentions);

  goToFlightRoom(room: FlightRoom): void {
    if (isUserRoomMember(this.currentUserDetails() ?? undefined, room)) {
      this.enter(room);
      return;
    }
    // A user who may join directly needs no code, so the code prompt is only for those who may not.
    if (this.permissions.hasPermission(PERMISSION_CONNECT_FLIGHTROOMS_JOIN)) {
      this.joinRoom(room);
    } else if (this.permissions.hasPermission(PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN)) {
      void this.showAccessCodePrompt(room);
    }
  }

  async showAccessCodePrompt(room: FlightRoom): Promise<void> {
    const result = await this.navigation.openAccessCodeDialog(room);
    if (joinedRoom(result)) this.enter(room);
  }

  /** The room is entered whatever the answer says: a refused join still shows the room to the user. */
  joinRoom(room: FlightRoom): void {
    this.roomOperations.joinRoom(room.externalLegId ?? '').subscribe(() => this.enter(room));
  }

  getMemberRole(organization: string | undefined, userCode: string | undefined): string {
    const group = knownUser(this.allUsers(), organization, userCode)?.group;
    return typeof group === 'string' && group !== '' ? group : NO_ROLE;
  }

  protected memberAvatar(organization: string | undefined, userCode: string | undefined): string {
    return roleAvatarUrl(this.getMemberRole(organization, userCode));
  }

  getMemberStatus(organization: string | undefined, userCode: string | undefined): UserStatus {
    return memberStatus(this.allUsersStatus(), organization, userCode);
  }

  protected hasUnread(room: RoomEntry): boolean {
    return typeof room.unreadMessages === 'number' && room.unreadMessages > 0;
  }

  /** The unread messages that call the user or their role, counted apart from the others; 0 for none. */
  protected unreadMentions(room: FlightRoom): number {
    const counts = this.mentions();
    const key = parseFlightRoomAsString(room);
    return Object.hasOwn(counts, key) ? counts[key] : 0;
  }

  /** Whether the room holds a message of the user's that failed to send. */
  protected holdsUnsent(room: FlightRoom): boolean {
    return this.unsentRooms().has(parseFlightRoomAsString(room));
  }

  /** Whether a message of the room waits for the user's acknowledgement. */
  protected awaitsAcknowledgement(room: FlightRoom): boolean {
    return Object.hasOwn(this.awaiting(), parseFlightRoomAsString(room));
  }

  /** The quiet window that runs around the room's flight, while notices are held for it. */
  protected quietPhase(room: FlightRoom): string | undefined {
    return this.quietPhases()[parseFlightRoomAsString(room)];
  }

  /** What a screen reader says for the badge, which on its own would be a bare number. */
  protected unreadText(room: RoomEntry): string {
    return room.unreadMessages === 1 ? '1 unread message' : `${room.unreadMessages} unread messages`;
  }

  private enter(room: FlightRoom): void {
    // Raised first, so the flight rooms screen ends its search before the room shows.
    this.onEnterFlightRoom.emit(room);
    this.navigation.enterRoom(room);
  }
}

/** The dialog's result holds the room as `flightRoom`, or under `data` when it comes wrapped by the modal. */
function joinedRoom(result: unknown): boolean {
  if (!result || typeof result !== 'object') return false;
  const record = result as { flightRoom?: unknown; data?: { flightRoom?: unknown } | null };
  return Boolean(record.flightRoom ?? record.data?.flightRoom);
}
