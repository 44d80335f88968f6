import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  OnChanges,
  OnInit,
  output,
  signal,
  SimpleChanges,
  viewChild,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { from, Subscription, switchMap } from 'rxjs';
import { NavigationService } from '../../../app/navigation-service';
import { formatTimeOfDay } from '../../../app/widgets/date-display';
import { TimeDisplaySetting } from '../../../app/widgets/time-display-setting';
import { SvgIcon } from '../../../app/widgets/svg-icon/svg-icon';
import {
  FEATURE_REPLIES,
  FlightRoom,
  LegUser,
  Message,
  MESSAGE_STATUS,
  ReplyQuote,
  UserDetails,
  UserProfile,
} from '@helm/contract';
import { mentionsUser, userRolesIn } from '../../../core/mentions';
import { parseMessageAsString } from '../../../core/keys';
import { seenBy } from '../../../core/receipts';
import { SharedSelections } from '../../../app/widgets/shared-selections';
import { RoomOperations } from '../../../net/room-operations';
import { ServiceFeatures } from '../../../net/service-features';
import { SessionController } from '../../../net/session-controller';
import { RoomNavigation } from '../../rooms/room-navigation';
import { Announcement } from '../announcement';
import { ReplyDrafts } from '../chat-input/reply-drafts';
import { MessageQuote } from '../message-quote/message-quote';
import { MessageReceipts } from '../message-receipts/message-receipts';
import { drawPicture, PictureSize, shownSize } from '../picture-drawing';
import {
  fetchingThumbnail,
  pictureView,
  thumbnailFailed,
  thumbnailLoaded,
  WAITING_FOR_THUMBNAIL,
} from './attachment-image';
import { getDefaultAvatarUrl, getMessageAuthorName, isMyMessage, isSignedInAuthor } from './message-author';

/** The smallest side of anything to tap, in px. */
const MIN_TARGET = 44;

/**
 * A person's or a chatbot's message: author, text, picture, time and, for the user's own messages, the delivery
 * state. A room may hold thousands of rows, so a row reads the window once and derives the rest from its inputs.
 */
@Component({
  selector: 'user-message',
  imports: [IonSpinner, SvgIcon, MessageReceipts, MessageQuote],
  // The room finds the row of a message by it, to show the original of a reply.
  host: { '[attr.data-message-id]': 'message().messageId' },
  templateUrl: './user-message.html',
  styleUrl: './user-message.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserMessage implements OnInit, OnChanges {
  readonly message = input<Message>({});
  readonly index = input(0);
  readonly isExtended = input(false);
  readonly currentlyLoadingAttachment = input<string | undefined>(undefined);
  readonly messageUser = input<UserProfile | null | undefined>(undefined);
  readonly messageFlightRoomUser = input<LegUser | null | undefined>(undefined);
  readonly flightRoom = input<FlightRoom | null | undefined>(undefined);
  readonly currentUserDetails = input<UserDetails | null | undefined>(undefined);
  readonly roomReadDate = input<string | undefined>(undefined);
  readonly messageLoaded = output<Announcement>();
  readonly hasLoadedAttachment = output<string | undefined>();

  private readonly roomOperations = inject(RoomOperations);
  private readonly session = inject(SessionController);
  private readonly roomNavigation = inject(RoomNavigation);
  private readonly navigation = inject(NavigationService);
  private readonly thumbnail = viewChild<ElementRef<HTMLElement>>('thumbnail');
  private fetch?: Subscription;
  private created = false;

  screenWidth = 0;
  screenHeight = 0;
  imageWidth = 0;
  imageHeight = 0;
  imageSize = 0;
  readonly attachmentImage = signal(WAITING_FOR_THUMBNAIL);
  /** The drawn thumbnail's size on screen, which is often smaller than the square it was fitted into. */
  private readonly drawnSize = signal<PictureSize | undefined>(undefined);

  protected readonly content = computed(() => this.message().content);
  protected readonly attachment = computed(() => this.message().attachments?.[0]);
  protected readonly view = computed(() => pictureView(this.attachmentImage()));
  /**
   * The picture area: the square the thumbnail is fitted into until it has been drawn, then the drawing's own size,
   * so that a small thumbnail on a wide screen does not sit in a bubble of empty space. It stays a target to tap.
   */
  protected readonly pictureArea = computed((): PictureSize => {
    const drawn = this.view() === 'loaded' ? this.drawnSize() : undefined;
    if (!drawn?.width || !drawn.height) return { width: this.imageSize, height: this.imageSize };
    return { width: Math.max(MIN_TARGET, drawn.width), height: Math.max(MIN_TARGET, drawn.height) };
  });
  protected readonly mine = computed(() => isMyMessage(this.content(), this.currentUserDetails()));
  protected readonly avatarUrl = computed(() => getDefaultAvatarUrl(this.messageUser()));
  protected readonly authorLine = computed(() => {
    if (!this.isExtended() || isSignedInAuthor(this.content(), this.currentUserDetails())) return '';
    const legFunction = (this.messageFlightRoomUser()?.function ?? '').toUpperCase();
    return [legFunction, `- ${getMessageAuthorName(this.messageUser())}`].filter(Boolean).join(' ');
  });
  protected readonly failed = computed(() => this.message().status === MESSAGE_STATUS.FAILED);
  protected readonly pending = computed(() => this.message().status === MESSAGE_STATUS.SENDING || this.failed());
  protected readonly hasPointer = computed(() => this.isExtended() && !this.pending());
  private readonly readStates = inject(SharedSelections).memberReadDates;
  /**
   * "Seen by n of m" under the user's own sent message, once the room's read states are known: a service that tells
   * none leaves the row as it always was. Drawn by the row itself, as every own row of a long room has it.
   */
  protected readonly seen = computed(() => {
    if (!this.mine()) return undefined;
    const message = this.message();
    const known = this.readStates();
    const key = parseMessageAsString(message);
    return Object.hasOwn(known, key) ? seenBy(message, this.flightRoom(), known[key]) : undefined;
  });
  protected readonly asksAcknowledgement = computed(() => this.message().acknowledgementRequested === true);
  /** Someone else's message that calls the user, or a role the user holds in the room. */
  protected readonly mentioned = computed(() => {
    const me = this.currentUserDetails();
    return !!me && mentionsUser(this.message(), me, userRolesIn(this.flightRoom(), me));
  });
  protected readonly quote = computed((): ReplyQuote | undefined => {
    const replyTo = this.message().replyTo;
    return typeof replyTo?.messageId === 'string' ? replyTo : undefined;
  });
  private readonly features = inject(ServiceFeatures);
  private readonly replies = inject(ReplyDrafts);
  /** Only a message the service holds can be answered, and only on a service that keeps replies. */
  protected readonly offersReply = computed(
    () =>
      this.features.spokeLast(FEATURE_REPLIES) &&
      this.message().status === MESSAGE_STATUS.SENT &&
      typeof this.message().messageId === 'string',
  );
  protected readonly roomKey = computed(() => parseMessageAsString(this.message()));
  /** Only the organization-blind code is compared: the user's own send is under way. */
  protected readonly sending = computed(
    () =>
      this.message().status === MESSAGE_STATUS.SENDING &&
      !!this.content()?.userCode &&
      this.content()?.userCode === this.currentUserDetails()?.userCode,
  );
  private readonly times = inject(TimeDisplaySetting).display;
  protected readonly time = computed(() => formatTimeOfDay(this.message().timestamp, this.times()));
  /** The author for a screen reader, where no author line shows it: "You", or the person's name. */
  readonly spokenAuthor = computed(() => {
    if (this.authorLine()) return '';
    return this.mine() ? 'You' : getMessageAuthorName(this.messageUser());
  });
  /** The delivery state of an own message, which the eye reads from the bubble's fade and the resend control. */
  readonly spokenState = computed(() => {
    if (!this.mine()) return '';
    const status = this.message().status;
    return status === MESSAGE_STATUS.FAILED ? 'not sent' : status === MESSAGE_STATUS.SENDING ? 'sending' : 'sent';
  });

  constructor() {
    // A thumbnail still on its way when the row goes is of no use to anyone.
    inject(DestroyRef).onDestroy(() => this.fetch?.unsubscribe());
  }

  ngOnInit(): void {
    this.screenWidth = window.innerWidth;
    this.screenHeight = window.innerHeight;
    this.markRoomReadIfNew();
    if (this.attachment()) this.calculateImageSize();
    const message = this.message();
    this.messageLoaded.emit({ attachments: message.attachments, messageId: message.messageId, index: this.index() });
    this.created = true;
    this.loadIfOurTurn();
  }

  ngOnChanges(changes: SimpleChanges): void {
    // Angular reports only real changes, so the same id handed down again starts no second fetch.
    if (this.created && changes['currentlyLoadingAttachment']) this.loadIfOurTurn();
  }

  calculateImageSize(): void {
    this.imageWidth = (2 * this.screenWidth) / 3;
    this.imageHeight = (2 * this.screenHeight) / 3;
    this.imageSize = Math.min(this.imageWidth, this.imageHeight);
  }

  getAttachment(): void {
    const attachment = this.attachment();
    if (!attachment) return;
    const messageId = this.message().messageId;
    this.fetch?.unsubscribe();
    this.attachmentImage.update(fetchingThumbnail);
    const box = { width: this.imageWidth, height: this.imageHeight };
    this.fetch = this.session
      .getAttachmentThumbnail(attachment)
      .pipe(switchMap((bytes) => from(drawPicture(asPicture(bytes, attachment.type), box))))
      .subscribe({
        next: (drawing) => {
          this.drawnSize.set(shownSize(drawing));
          this.attachmentImage.update(thumbnailLoaded);
          this.thumbnail()?.nativeElement.replaceChildren(drawing);
          this.hasLoadedAttachment.emit(messageId);
        },
        error: (error: unknown) => {
          this.attachmentImage.update((image) => thumbnailFailed(image, statusOf(error)));
          this.hasLoadedAttachment.emit(messageId);
        },
      });
  }

  /** The tap also reaches the picture area, which must not open the picture being fetched again. */
  protected retry(event: Event): void {
    event.stopPropagation();
    this.getAttachment();
  }

  showImage(): void {
    const attachment = this.attachment();
    if (!attachment || this.view() !== 'loaded') return;
    void this.navigation.push('file-selected', { viewOnly: true, message: this.content()?.text, attachment });
  }

  /** Without a profile yet, the message itself still names whose profile to open. */
  goToProfile(): void {
    const user = this.messageUser();
    const content = this.content();
    this.roomNavigation.openProfile(
      user?.organization ?? content?.userOrganization,
      user?.userCode ?? content?.userCode,
    );
  }

  /** Who of the room has seen the message, and when. */
  showReceipts(): void {
    const { messageId } = this.message();
    void this.navigation.push('message-info', { roomId: parseMessageAsString(this.message()), messageId });
  }

  reply(): void {
    this.replies.answer(this.roomKey(), this.message());
  }

  resendMessage(): void {
    this.roomOperations.sendMessage(this.message());
  }

  private markRoomReadIfNew(): void {
    const timestamp = this.message().timestamp;
    const readDate = this.roomReadDate();
    // A room never read has the empty read date, which every message is later than.
    if (typeof timestamp !== 'string' || typeof readDate !== 'string' || timestamp <= readDate) return;
    const room = this.flightRoom();
    this.roomOperations.updateReadDate(room?.organization, room?.externalLegId);
  }

  private loadIfOurTurn(): void {
    const messageId = this.message().messageId;
    if (messageId !== undefined && this.currentlyLoadingAttachment() === messageId && this.attachment()) {
      this.getAttachment();
    }
  }
}

/** The service's bytes carry the attachment's own media type, whatever the response said. */
function asPicture(bytes: Blob, type: string | undefined): Blob {
  return type && bytes.type !== type ? new Blob([bytes], { type }) : bytes;
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}
