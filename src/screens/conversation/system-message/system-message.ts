import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, output } from '@angular/core';
import { readableInk } from '../../../app/widgets/contrast';
import { formatTimeOfDay } from '../../../app/widgets/date-display';
import { TimeDisplaySetting } from '../../../app/widgets/time-display-setting';
import { Message } from '@helm/contract';
import { parseMessageAsString } from '../../../core/keys';
import { mentionsUser, userRolesIn } from '../../../core/mentions';
import { SharedSelections } from '../../../app/widgets/shared-selections';
import { Announcement } from '../announcement';
import { MessageReceipts } from '../message-receipts/message-receipts';

/** Block colour of each level the service's systems send; the level also names the block's icon. */
export const SYSTEM_MESSAGE_LEVELS: ReadonlyMap<string, string> = new Map([
  ['ok', '#25c164'],
  ['attention', '#ead224'],
  ['caution', '#f48e31'],
  ['warning', '#dd4747'],
  ['unclear', '#6558e3'],
  ['imported', '#cc5aaf'],
]);

const SYSTEM_MESSAGE_ICON_PATH = 'assets/img/system-message-icons/';

/** A message of the airline's systems: no author, no delivery state, coloured by its level. */
@Component({
  selector: 'system-message',
  imports: [MessageReceipts],
  // The room finds the row of a message by it, to show the original of a reply.
  host: { '[attr.data-message-id]': 'message().messageId' },
  templateUrl: './system-message.html',
  styleUrl: './system-message.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SystemMessage implements OnInit {
  readonly message = input<Message>({});
  readonly index = input(0);
  readonly systemMessageLoaded = output<Announcement>();

  protected readonly content = computed(() => this.message().content);
  private readonly times = inject(TimeDisplaySetting).display;
  protected readonly time = computed(() => formatTimeOfDay(this.message().timestamp, this.times()));
  /** Only the known levels name a colour and an icon file; any other level gets a plain block and no picture. */
  protected readonly level = computed(() => {
    const level = this.content()?.level;
    return level !== undefined && SYSTEM_MESSAGE_LEVELS.has(level) ? level : undefined;
  });
  protected readonly colour = computed(() => {
    const level = this.level();
    return level === undefined ? null : SYSTEM_MESSAGE_LEVELS.get(level);
  });
  /** White where it reads on the level's colour; on the light colours (green, yellow, orange, red, pink) black. */
  protected readonly ink = computed(() => {
    const colour = this.colour();
    return colour ? readableInk(colour) : null;
  });
  protected readonly icon = computed(() => {
    const level = this.level();
    return level === undefined ? undefined : `${SYSTEM_MESSAGE_ICON_PATH}${level}.png`;
  });

  private readonly me = inject(SharedSelections).userDetails;
  private readonly rooms = inject(SharedSelections).flightRooms;
  /** A notice of the airline's systems that calls a role the user holds in the room, or the user. */
  protected readonly mentioned = computed(() => {
    const message = this.message();
    const me = this.me();
    if (!me || !message.mentions) return false;
    const rooms = this.rooms();
    const key = parseMessageAsString(message);
    return mentionsUser(message, me, userRolesIn(Object.hasOwn(rooms, key) ? rooms[key] : undefined, me));
  });

  ngOnInit(): void {
    // The room's thumbnail queue starts once the last row has announced itself, whatever kind of row it is.
    this.systemMessageLoaded.emit({ index: this.index() });
  }
}
