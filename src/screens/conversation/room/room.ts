import {
  ChangeDetectionStrategy,
  Component,
  ChangeDetectorRef,
  DestroyRef,
  ElementRef,
  Injector,
  Signal,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { BackButton } from '../../../app/widgets/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BasePage } from '../../../app/base-page';
import { NavigationService } from '../../../app/navigation-service';
import { ConnectionBanner } from '../../../app/widgets/connection-banner/connection-banner';
import { InfoIcon } from '../../../app/widgets/drawn-icons/drawn-icons';
import { TimeDisplaySetting } from '../../../app/widgets/time-display-setting';
import { ToastBar } from '../../../app/widgets/toast-bar/toast-bar';
import { FlightRoom, LegUser, Message, UserDetails, UserProfile } from '@helm/contract';
import { UserKey, createRoomIdString, getUserId, parseFlightRoomAsString } from '../../../core/keys';
import { onKeyboardShown } from '../../../device/keyboard-shown';
import { Acknowledgements } from '../../../net/acknowledgements';
import { HistoryPages } from '../../../net/history-pages';
import { RoomOperations } from '../../../net/room-operations';
import { Announcement } from '../announcement';
import { ChatInput } from '../chat-input/chat-input';
import { OriginalShower } from '../message-quote/original-shower';
import { isMyMessage } from '../user-message/message-author';
import { ListPosition } from './list-position';
import { ArrivalCounter, firstNewMessage } from './new-messages';
import { OwnMessages } from './own-messages';
import { sentAbove } from './older-rows';
import { messageRows } from './room-rows';
import { RoomRowBlock, RowContext, sameRoomForRows } from './row-block';
import { RowBlocks } from './row-blocks';
import { FIRST_SLICE, RowSlices } from './row-slices';
import { ThumbnailQueue } from './thumbnail-queue';

/** How long after the first messages arrive the list jumps to its end, so the rows are laid out first. */
export const FIRST_SCROLL_DELAY = 300;
/** After a send empties the text area, the new row is laid out before the list jumps to it. */
export const AFTER_SEND_SCROLL_DELAY = 1;

const EMPTY_ROOM: FlightRoom = Object.freeze({});
const EMPTY_PROFILE: UserProfile = Object.freeze({});
const EMPTY_LEG_USER: LegUser = Object.freeze({});

/** The conversation of one flight room: its messages in time order and the chat input at its foot. */
@Component({
  selector: 'room',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonSpinner,
    ConnectionBanner,
    ToastBar,
    InfoIcon,
    RoomRowBlock,
    ChatInput,
  ],
  providers: [{ provide: OriginalShower, useExisting: RoomPage }],
  templateUrl: './room.html',
  styleUrl: './room.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoomPage extends BasePage {
  /** The room as it was when entered: its key names the room, its read date is the one of that moment. */
  readonly room = input<FlightRoom, FlightRoom | null | undefined>(EMPTY_ROOM, {
    transform: (room) => (room && typeof room === 'object' ? room : EMPTY_ROOM),
  });

  readonly currentRoom = signal<FlightRoom | undefined>(undefined);
  readonly messages = signal<Message[] | undefined>(undefined);
  readonly currentUserDetails = signal<UserDetails | null>(null);
  readonly allUsers = signal<Record<UserKey, UserProfile> | undefined>(undefined);
  readonly showMessageError = signal(false);
  readonly messageErrorText = signal('');
  readonly currentlyLoadingAttachment = signal<string | undefined>(undefined);
  gotoLastMessage = false;
  /** The message above which the "New messages" line stands, fixed at the first delivery of the room's messages. */
  readonly newMessagesFrom = signal<string | undefined>(undefined);
  /** How many messages of others arrived while the end of the list was out of view. */
  readonly newBelow = signal(0);

  private readonly times = inject(TimeDisplaySetting).display;
  /** The first message shown: older ones that come above it leave the rows from it down as they are. */
  private readonly firstShown = signal<string | undefined>(undefined);
  protected readonly rows = computed(() => {
    const messages = this.messages() ?? [];
    const above = sentAbove(messages, this.firstShown());
    return messageRows(messages, this.times(), this.newMessagesFrom(), above);
  });
  /** A long room's rows are built from its end upwards, in slices between frames (see RowSlices). */
  private readonly slices = new RowSlices((apply) => {
    const distance = this.position.fromEnd();
    apply();
    this.changes.detectChanges();
    if (distance !== undefined) this.position.keepFromEnd(distance);
  });
  protected readonly shownRows = computed(() => {
    const from = this.slices.from();
    const rows = this.rows();
    // A list that became shorter than where the slices stand (the room emptied) still shows its end.
    return from === 0 ? rows : rows.slice(Math.min(from, Math.max(0, rows.length - FIRST_SLICE)));
  });
  private readonly rowBlocks = new RowBlocks();
  protected readonly blocks = computed(() => this.rowBlocks.group(this.shownRows()));
  /** Where each message stands in the list, so that the lowest picture loads first whichever row came first. */
  private readonly places = computed(() => new Map((this.messages() ?? []).map((m, i) => [m?.messageId, i])));

  private readonly roomOperations = inject(RoomOperations);
  private readonly history = inject(HistoryPages);
  private readonly acknowledgements = inject(Acknowledgements);
  protected readonly loadingOlder = computed(() => this.history.loadingOlder(this.room()));
  private readonly navigation = inject(NavigationService);
  private readonly thumbnails = new ThumbnailQueue((id) => this.places().get(id) ?? -1);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly arrivals = new ArrivalCounter();
  protected readonly rowContext: RowContext = {
    turnOf: (messageId) => this.turnOf(messageId),
    flightRoom: computed(() => this.currentRoom(), { equal: sameRoomForRows }),
    currentUserDetails: this.currentUserDetails,
    roomReadDate: computed(() => this.room().readDate),
    getUser: (organization, userCode) => this.getUser(organization, userCode),
    getLegUser: (room, userCode) => this.getLegUser(room, userCode),
    updateAttachments: (announcement) => this.updateAttachments(announcement),
    hasLoadedAttachment: (messageId) => this.hasLoadedAttachment(messageId),
  };
  readonly position = new ListPosition(
    () => this.content(),
    () => this.listScrolled(),
    // The room opens in place already; a first scroll after the user moved the list would pull them back.
    () => (this.firstScrollDue = false),
  );
  /** The room's read date when it was opened; the line marks what was unread then, whatever is read since. */
  private openedWith?: { readDate: string | undefined };
  private readonly ownMessages = new OwnMessages();
  /** The screen was covered: its next delivery may bring a picture sent from the preview. */
  private comingBack = false;
  /** The first scroll is still to come; an own message the list followed before it makes it moot. */
  private firstScrollDue = false;

  constructor() {
    super();
    onKeyboardShown(() => this.scrollToBottom());
    inject(DestroyRef).onDestroy(() => {
      this.slices.stop();
      this.position.detach();
      for (const timer of this.timers) clearTimeout(timer);
    });
  }

  private readonly turns = new Map<string | undefined, Signal<string | undefined>>();

  private turnOf(messageId: string | undefined): Signal<string | undefined> {
    let turn = this.turns.get(messageId);
    if (!turn) {
      turn = computed(() => (this.currentlyLoadingAttachment() === messageId ? messageId : undefined));
      this.turns.set(messageId, turn);
    }
    return turn;
  }

  /** The thumbnail queue, for the rows' announcements. */
  get attachments(): readonly Announcement[] {
    return this.thumbnails.attachments;
  }

  ionViewDidEnter(): void {
    this.didEnter();
  }

  override willEnter(): void {
    super.willEnter();
    const room = this.room();
    this.openedWith ??= { readDate: this.roomOperations.readDateOf(room) ?? room.readDate };
    this.follow(this.roomOperations.getFlightRooms(), this.currentRoom, (rooms) => {
      const live = rooms?.[parseFlightRoomAsString(room)];
      return live && typeof live === 'object' ? live : undefined;
    });
    this.follow(this.roomOperations.getCurrentUserDetails(), this.currentUserDetails);
    // Each delivery also marks the room read and may move the list, so it is more than a copy into a signal.
    this.addSubscription(
      this.roomOperations.getMessages(room).subscribe((messages) => this.messagesDelivered(messages)),
    );
    this.follow(this.roomOperations.getUsers(), this.allUsers, (users) => users ?? {});
  }

  didEnter(): void {
    const { organization, externalLegId } = this.room();
    this.roomOperations.setCurrentFlightRoom({ organization, externalLegId });
    void this.position.attach();
  }

  override didLeave(): void {
    super.didLeave();
    this.comingBack = true;
    // When another room's conversation replaces this one, it may already be the current room.
    if (this.roomOperations.isCurrentFlightRoom(this.room())) this.roomOperations.setCurrentFlightRoom(null);
  }

  goToRoomInfoPage(): void {
    const { organization, externalLegId } = this.room();
    void this.navigation.push('room-info', { roomId: createRoomIdString(organization, externalLegId) });
  }

  displayMessageError(text: string): void {
    this.messageErrorText.set(text);
    this.showMessageError.set(true);
  }

  notifyMessageErrorDismissClicked(): void {
    this.showMessageError.set(false);
    this.messageErrorText.set('');
  }

  resizeContent(): void {
    this.later(AFTER_SEND_SCROLL_DELAY, () => this.scrollToBottom());
  }

  scrollToBottom(): void {
    const content = this.content();
    if (content && this.messages() !== undefined) void content.scrollToBottom(0);
  }

  /** A reply's quote was tapped: to its original, building the rows up to it first when they are not built yet. */
  showOriginal(messageId: string): void {
    const index = this.rows().findIndex((row) => row.message?.messageId === messageId);
    if (index < 0) return;
    this.slices.reach(index);
    const show = () =>
      this.host.querySelector(`[data-message-id="${CSS.escape(messageId)}"]`)?.scrollIntoView({ block: 'center' });
    show();
    // Rows around it take their real height once near the screen, which may move it; once more after that frame.
    requestAnimationFrame(() => requestAnimationFrame(show));
  }

  /** The chip's tap: to the newest message, which also clears the chip. */
  showNewest(): void {
    this.scrollToBottom();
    this.newBelow.set(0);
  }

  updateAttachments(announcement: Announcement): void {
    const turn = this.thumbnails.announce(announcement, (this.messages()?.length ?? 0) - 1);
    if (turn !== undefined) this.currentlyLoadingAttachment.set(turn);
  }

  hasLoadedAttachment(messageId: string | undefined): void {
    this.currentlyLoadingAttachment.set(this.thumbnails.loaded(messageId));
  }

  getUser(organization: string | undefined, userCode: string | undefined): UserProfile | undefined {
    const users = this.allUsers();
    if (!users) return EMPTY_PROFILE;
    const key = getUserId(organization, userCode);
    return Object.hasOwn(users, key) ? users[key] : undefined;
  }

  getLegUser(room: FlightRoom | undefined, userCode: string | undefined): LegUser {
    const members = room?.legUsers;
    const member = Array.isArray(members) ? members.find((entry) => entry?.userCode === userCode) : undefined;
    return member ?? EMPTY_LEG_USER;
  }

  private messagesDelivered(messages: Message[]): void {
    const { organization, externalLegId } = this.room();
    this.roomOperations.updateReadDate(organization, externalLegId);
    const previous = this.messages();
    if (previous?.length && messages.length > 0 && messages[0]?.messageId !== previous[0]?.messageId) {
      this.keepPlaceAbove();
      const formerFirst = previous[0]?.messageId;
      this.slices.shifted(messages.findIndex((message) => message?.messageId === formerFirst));
    }
    this.messages.set(messages);
    if (!this.gotoLastMessage && messages.length > 0) {
      this.gotoLastMessage = true;
      this.firstShown.set(messages[0]?.messageId);
      const first = firstNewMessage(messages, this.openedWith?.readDate, this.currentUserDetails());
      this.newMessagesFrom.set(first?.messageId);
      // The rows the first scroll may go to are built at once: the oldest message waiting for the user's
      // acknowledgement, and the "New messages" line.
      const awaiting = this.acknowledgements.oldestAwaiting(this.room())?.messageId;
      const targets = [
        first ? messages.indexOf(first) : -1,
        awaiting === undefined ? -1 : messages.findIndex((message) => message?.messageId === awaiting),
      ].filter((at) => at >= 0);
      this.slices.start(messages.length, targets.length ? Math.min(...targets) : undefined);
      this.firstScrollDue = true;
      this.openInPlace();
      this.later(FIRST_SCROLL_DELAY, () => this.firstScroll());
    }
    this.countArrivals(messages);
    this.followOwnMessages(messages);
  }

  /** Read before the delivery is laid out: where the list stood is what the user was looking at. */
  private followOwnMessages(messages: readonly Message[]): void {
    const comingBack = this.comingBack;
    this.comingBack = false;
    const me = this.currentUserDetails();
    const isOwn = (message: Message) => isMyMessage(message?.content, me);
    if (!this.ownMessages.follow(messages, isOwn, { comingBack, atEnd: this.position.endInView() })) return;
    this.firstScrollDue = false;
    afterNextRender({ write: () => this.scrollToBottom() }, { injector: this.injector });
  }

  /**
   * To the oldest message that waits for the user's acknowledgement, else to the "New messages" line, when what
   * follows would not fit on the screen; else to the end.
   */
  private firstScroll(): void {
    if (!this.firstScrollDue) return;
    this.firstScrollDue = false;
    const target = this.firstTarget();
    if (target === undefined) {
      this.scrollToBottom();
      return;
    }
    void this.position.attach().then(() => {
      if (!this.position.showFrom(this.firstTarget() ?? null)) this.scrollToBottom();
    });
  }

  /**
   * The first rows are laid out where the first scroll will take them, before they are painted: the room opens
   * there, and the scroll, still made when it is due, finds the list in place.
   */
  private openInPlace(): void {
    afterNextRender(
      {
        write: () => {
          if (!this.firstScrollDue) return;
          void this.position.attach().then(() => {
            if (this.firstScrollDue) this.position.standAt(this.firstTarget() ?? null);
          });
        },
      },
      { injector: this.injector },
    );
  }

  /** The row the room opens at, when it does not open at its end; null when that row is not in the page. */
  private firstTarget(): Element | null | undefined {
    const awaiting = this.acknowledgements.oldestAwaiting(this.room())?.messageId;
    if (this.newMessagesFrom() === undefined && awaiting === undefined) return undefined;
    if (!awaiting) return this.host.querySelector('#new-messages-line');
    const id = `acknowledge-${awaiting}`;
    const control = [...this.host.querySelectorAll('[id^="acknowledge-"]')].find((element) => element.id === id);
    return control?.closest('.room-row') ?? null;
  }

  /** Arrivals count once laid out: only those that land out of view, the list not moving for them, raise the chip. */
  private countArrivals(messages: readonly Message[]): void {
    const me = this.currentUserDetails();
    const arrived = this.arrivals.arrived(messages, (message) => isMyMessage(message?.content, me));
    if (arrived === 0) return;
    afterNextRender(
      { read: () => (this.position.endInView() ? undefined : this.newBelow.update((count) => count + arrived)) },
      { injector: this.injector },
    );
  }

  /** Reaching the end by hand clears the chip; reaching the top asks for older messages, where the service has them. */
  listScrolled(): void {
    if (this.newBelow() > 0 && this.position.endInView()) this.newBelow.set(0);
    // The top of a list still being built is not the top of what the device holds.
    if (!this.position.atTop() || !this.messages()?.length || !this.slices.complete()) return;
    // The room opens in place, so the user may reach its top before the first scroll is due, which would then
    // take them away from the older messages they went up for.
    this.firstScrollDue = false;
    this.history.loadOlder(this.room());
  }

  /** Rows that come above what is shown leave it where it stands, read before they are laid out. */
  private keepPlaceAbove(): void {
    const distance = this.position.fromEnd();
    if (distance === undefined) return;
    afterNextRender({ write: () => this.position.keepFromEnd(distance) }, { injector: this.injector });
  }

  private later(delay: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, delay);
    this.timers.add(timer);
  }
}
