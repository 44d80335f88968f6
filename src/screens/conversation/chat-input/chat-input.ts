import {
  afterRenderEffect,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { NavigationService } from '../../../app/navigation-service';
import { AppLifecycle } from '../../../device/app-lifecycle';
import {
  FEATURE_MENTIONS,
  FEATURE_REPLIES,
  FlightRoom,
  Message,
  MESSAGE_TYPE,
  MAX_MESSAGE_TEXT_LENGTH,
} from '@helm/contract';
import { Store } from '@ngrx/store';
import { CameraCapture } from '../../../device/camera-capture';
import { DevicePlatform } from '../../../device/platform';
import { parseFlightRoomAsString } from '../../../core/keys';
import { draftOf } from '../../../core/room-draft';
import { selectUserDetails, selectUsers } from '../../../core/store/connect-feature';
import { Acknowledgements } from '../../../net/acknowledgements';
import { RoomOperations } from '../../../net/room-operations';
import { ServiceFeatures } from '../../../net/service-features';
import { SessionController } from '../../../net/session-controller';
import { MessageQuote } from '../message-quote/message-quote';
import { IconInputField } from '../icon-input-field/icon-input-field';
import { PredefinedResponses } from '../predefined-responses/predefined-responses';
import { AcknowledgementAsks } from './acknowledgement-asks';
import { afterSignOut } from './after-sign-out';
import { MentionDrafts } from './mention-drafts';
import { MentionOption, mentionOptions } from './mention-options';
import { MentionPicker } from './mention-picker';
import { ReplyDrafts, quoteOf } from './reply-drafts';
import { draftFields, mentionsOf, replyOf } from './stored-drafts';

/** Largest picture, exclusive, in bytes; the service refuses bigger uploads. */
export const MAX_FILE_SIZE = 10240000;
const ALLOWED_FILE_TYPES = ['image/jpeg', 'image/png'];
export const FILE_TYPE_ERROR = "You can't upload files of this type. Allowed types: .jpg, .jpeg, .png";
export const FILE_SIZE_ERROR = 'File can not be more than 10MB';
export const MESSAGE_TOO_LONG_ERROR = `Messages can be at most ${MAX_MESSAGE_TEXT_LENGTH} characters long. Please shorten it.`;
/** The text area grows with its text up to this height, then scrolls. */
export const MAX_TEXT_AREA_HEIGHT = 150;

/** Whether a picked file is a picture the service accepts. */
export function checkType(file: Pick<File, 'type'>): boolean {
  return ALLOWED_FILE_TYPES.includes(file.type);
}

/**
 * The composing area: a growing text area, the send control, quick answers and the picture picker. It keeps
 * the room's unsent text as the room's pending message. In the picture preview (`hasAttachment`) it sends the
 * picture with the text as caption instead, and stores no pending message.
 */
/** How long the typing rests before the text is kept in the room's stored record. */
const DRAFT_REST_MS = 1000;

@Component({
  selector: 'chat-input',
  imports: [IconInputField, PredefinedResponses, MessageQuote],
  templateUrl: './chat-input.html',
  styleUrl: './chat-input.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatInput {
  readonly currentRoom = input<FlightRoom | null | undefined>(undefined);
  readonly isConnectionErrorShowing = input(false, { transform: booleanAttribute });
  readonly hasAttachment = input(false, { transform: booleanAttribute });
  readonly showImage = input(false, { transform: booleanAttribute });
  readonly attachment = input<Blob | null | undefined>(undefined);
  readonly fileName = input<string | undefined>(undefined);
  readonly showOnlyInput = input(false, { transform: booleanAttribute });

  readonly clickedSendMessage = output<void>();
  readonly resizedContent = output<void>();
  readonly messageError = output<string>();
  /** The picture could not be uploaded; the caption is still there for another try. */
  readonly uploadFailed = output<void>();

  readonly messageToSend = signal('');
  /** The room record last handed in, with the text written into it when it was last stored. */
  _currentRoom: FlightRoom = {};
  readonly MAX_FILE_SIZE = MAX_FILE_SIZE;
  readonly isAndroid = inject(DevicePlatform).name() === 'android';
  /** An upload is under way; a second press must not send the picture twice. */
  readonly uploading = signal(false);

  private readonly roomOperations = inject(RoomOperations);
  private readonly session = inject(SessionController);
  private readonly navigation = inject(NavigationService);
  private readonly camera = inject(CameraCapture);
  private readonly textArea = viewChild.required<ElementRef<HTMLTextAreaElement>>('textArea');
  private readonly picker = viewChild(IconInputField);
  private upload?: Subscription;
  private readonly acknowledgements = inject(Acknowledgements);
  private readonly asks = inject(AcknowledgementAsks);
  /** Only a service that takes acknowledgements is asked for them. */
  protected readonly offersAsk = computed(() => this.acknowledgements.spoken() && hasRoomKey(this.currentRoom() ?? {}));
  protected readonly asking = computed(() => this.offersAsk() && this.asks.isAsked(this.roomKey()));

  private readonly features = inject(ServiceFeatures);
  private readonly store = inject(Store);
  private readonly users = this.store.selectSignal(selectUsers);
  private readonly me = this.store.selectSignal(selectUserDetails);
  /**
   * Only a service that keeps mentions gets the "@" picker; elsewhere "@" is a character like any other. Offline the
   * last one heard decides, as the message goes to it on reconnection.
   */
  protected readonly offersMentions = computed(
    () => this.features.spokeLast(FEATURE_MENTIONS) && hasRoomKey(this.currentRoom() ?? {}),
  );
  private readonly chosenMentions = inject(MentionDrafts).of(() => this.roomKey());
  protected readonly mentions = new MentionPicker(
    this.messageToSend,
    () => mentionOptions(this.currentRoom(), this.users(), this.me()),
    () => this.offersMentions(),
    this.chosenMentions,
  );

  private readonly replies = inject(ReplyDrafts);
  /** All that is being written in the room; a change of the room record alone is no change of it. */
  private readonly draft = computed(
    () => ({
      text: this.messageToSend(),
      reply: this.replies.of(this.roomKey()),
      mentions: this.chosenMentions.get(),
    }),
    { equal: (a, b) => a.text === b.text && a.reply === b.reply && a.mentions === b.mentions },
  );
  /** The message the next one answers, on a service that keeps replies (offline: the last one heard). */
  protected readonly replyingTo = computed(() =>
    this.features.spokeLast(FEATURE_REPLIES) && hasRoomKey(this.currentRoom() ?? {})
      ? this.replies.of(this.roomKey())
      : undefined,
  );
  protected readonly replyQuote = computed(() => {
    const original = this.replyingTo();
    return original && quoteOf(original);
  });

  protected readonly sendDisabled = computed(
    () =>
      this.isMessageUndefined() ||
      this.isConnectionErrorShowing() ||
      // In the preview the picture must be drawn (and so handed in) before it can go out.
      (this.hasAttachment() && !this.attachment()) ||
      this.uploading(),
  );

  constructor() {
    effect(() => {
      const room = this.currentRoom();
      untracked(() => this.takeRoom(room));
    });
    afterRenderEffect(() => {
      this.messageToSend();
      this.fitTextArea();
    });
    // Choosing to reply on a row goes on to writing it.
    afterRenderEffect(() => {
      if (this.replyingTo() && !this.hasAttachment()) this.textArea().nativeElement.focus();
    });
    // A page closed at once (a tab, a killed app) may never pause: the draft is also kept once the typing rests.
    effect((onCleanup) => {
      this.draft();
      const timer = setTimeout(() => untracked(() => this.keepChangedDraft()), DRAFT_REST_MS);
      onCleanup(() => clearTimeout(timer));
    });
    // A screen under others no longer follows the store, so it may still hold the room when the sign-out has
    // emptied the databases; what it keeps as it goes would bring the room and the text back for the next user.
    afterSignOut(() => (this._currentRoom = {}));
    const pause = inject(AppLifecycle).pause.subscribe(() => this.updateMessageInDb());
    inject(DestroyRef).onDestroy(() => {
      this.updateMessageInDb();
      pause.unsubscribe();
      this.upload?.unsubscribe();
    });
  }

  isMessageUndefined(): boolean {
    return this.messageToSend().trim() === '' && !this.showImage();
  }

  clickSendMessage(): void {
    this.clickedSendMessage.emit();
  }

  sendMessage(): void {
    if (this.sendDisabled()) return;
    if (this.messageToSend().length > MAX_MESSAGE_TEXT_LENGTH) {
      // The service refuses such a text without an answer, so it would only ever fail.
      this.messageError.emit(MESSAGE_TOO_LONG_ERROR);
      return;
    }
    const message: Message = {
      roomId: this._currentRoom.externalLegId,
      messageId: crypto.randomUUID(),
      namespace: this._currentRoom.organization,
      content: { type: MESSAGE_TYPE.TEXT, text: this.messageToSend() },
    };
    if (this.hasAttachment()) {
      this.sendMessageWithAttachment(message);
      return;
    }
    this.roomOperations.sendMessage(this.withAdditions(this.withAsk(message)));
    // A draft left in the room's record would come back into the emptied field with the room's next change.
    if (Object.keys(draftOf(this._currentRoom)).length) this.clearPendingMessage();
    this.resetTextArea();
  }

  /** Uploads the picture, then sends it with the caption; the caption stays until the upload has succeeded. */
  sendMessageWithAttachment(message: Message): void {
    const file = this.attachment();
    if (!file || this.uploading()) return;
    this.uploading.set(true);
    this.upload = this.session.postAttachment(file).subscribe({
      next: ({ id, type }) => {
        this.uploading.set(false);
        this.clearPendingMessage();
        const attachments = [{ id, type, name: this.fileName() }];
        this.roomOperations.sendMessage(this.withAdditions(this.withAsk({ ...message, attachments })));
        this.resetTextArea();
        void this.navigation.pop();
      },
      error: () => {
        this.uploading.set(false);
        this.uploadFailed.emit();
      },
    });
  }

  protected toggleAsk(): void {
    this.asks.toggle(this.roomKey());
  }

  protected roomKey(): string {
    return parseFlightRoomAsString(this.currentRoom() ?? {});
  }

  /** The message asks for acknowledgement when the user chose so for it; the choice goes with it. */
  private withAsk(message: Message): Message {
    return this.offersAsk() && this.asks.take(this.roomKey())
      ? { ...message, acknowledgementRequested: true }
      : message;
  }

  /**
   * The mentions still standing in the text and the quote of the message answered go with it, and are used up.
   * The quote carries what this device knows of the original, for the row until the service's copy comes.
   */
  private withAdditions(message: Message): Message {
    const text = message.content?.text ?? '';
    const mentions = this.mentions.take(text);
    const quote = this.replyQuote();
    if (quote) this.replies.drop(this.roomKey());
    return {
      ...message,
      ...(mentions.length ? { mentions } : {}),
      ...(quote ? { replyTo: quote } : {}),
    };
  }

  protected chooseMention(option: MentionOption): void {
    const chosen = this.mentions.choose(option);
    if (!chosen) return;
    const { text, caret } = chosen;
    this.messageToSend.set(text);
    // Into the field at once, not with the next render: a key pressed before it would land in the old text.
    const area = this.textArea().nativeElement;
    area.value = text;
    area.focus();
    area.setSelectionRange(caret, caret);
  }

  /** Enter takes the first offer while the picker is open, as a line break would be no use there. */
  protected chooseFirstMention(event: Event): void {
    const [first] = this.mentions.choices();
    if (!first) return;
    event.preventDefault();
    this.chooseMention(first);
  }

  protected closeMentions(event: Event): void {
    if (this.mentions.close()) event.preventDefault();
  }

  protected dropReply(): void {
    this.replies.drop(this.roomKey());
    // At once: the record's next change would otherwise bring the reply back.
    this.updateMessageInDb();
  }

  protected caretMoved(event: Event): void {
    this.mentions.moved((event.target as HTMLTextAreaElement).selectionStart ?? 0);
  }

  resetTextArea(): void {
    this.messageToSend.set('');
    this.resizedContent.emit();
  }

  onChooseResponse(response: string): void {
    this.messageToSend.update((text) => `${text}#${response} `);
  }

  /**
   * Keeps the typed text, the reply and the chosen mentions in the room's stored record, which survives a restart.
   * The preview stores none.
   */
  updateMessageInDb(): void {
    if (this.hasAttachment() || !hasRoomKey(this._currentRoom)) return;
    this._currentRoom = { ...this._currentRoom, ...this.draftFields() };
    this.roomOperations.updateRoom(this._currentRoom);
  }

  private draftFields() {
    const { text, reply, mentions } = untracked(this.draft);
    return draftFields(text, reply, mentions);
  }

  private keepChangedDraft(): void {
    const { pendingMessage = '', pendingReply = null, pendingMentions = [] } = this._currentRoom;
    if (JSON.stringify(this.draftFields()) !== JSON.stringify({ pendingMessage, pendingReply, pendingMentions }))
      this.updateMessageInDb();
  }

  uploadFile(event: Event): void {
    const file = (event.target as HTMLInputElement | null)?.files?.[0];
    if (!file) return;
    if (!checkType(file)) this.messageError.emit(FILE_TYPE_ERROR);
    else if (file.size < MAX_FILE_SIZE) this.forwardFile(file);
    else this.messageError.emit(FILE_SIZE_ERROR);
    // On Android the responses row owns the picker and resets it itself.
    if (!this.isAndroid) this.picker()?.resetField();
  }

  /** Opens the preview with the typed text as the picture's caption; the room's field keeps its text. */
  forwardFile(file: File): void {
    this._currentRoom = { ...this._currentRoom, pendingMessage: this.messageToSend() };
    void this.navigation.push('file-selected', {
      viewOnly: false,
      file,
      currentRoom: this._currentRoom,
      name: file.name,
    });
  }

  /** A cancelled or failed capture leaves everything as it was. */
  async openCamera(): Promise<void> {
    const photo = await this.camera.openCamera().catch(() => undefined);
    if (!photo) return;
    if (photo.size < MAX_FILE_SIZE) this.forwardFile(photo.meta);
    else this.messageError.emit(FILE_SIZE_ERROR);
  }

  protected typed(event: Event): void {
    const area = event.target as HTMLTextAreaElement;
    this.messageToSend.set(area.value);
    this.mentions.moved(area.selectionStart ?? area.value.length);
  }

  /** Acts on press, and keeps the focus (and the on-screen keyboard) in the text area. */
  protected pressSend(event: Event): void {
    event.preventDefault();
    this.sendMessage();
  }

  /** A pointer press has sent already; a click without a pointer behind it comes from the keyboard. */
  protected clickSend(event: MouseEvent): void {
    if (event.detail === 0) this.sendMessage();
  }

  /** An empty draft takes what the record kept of it; what is being written here wins over the record. */
  private takeRoom(room: FlightRoom | null | undefined): void {
    this._currentRoom = room ?? {};
    const pending = this._currentRoom.pendingMessage;
    if (this.messageToSend() === '' && typeof pending === 'string' && pending !== '') {
      this.messageToSend.set(pending);
      // The mentions belong to the words they were chosen for, so they come back with them only.
      const mentions = mentionsOf(this._currentRoom);
      if (mentions.length && !this.chosenMentions.get().length) this.chosenMentions.set(mentions);
    }
    const reply = replyOf(this._currentRoom);
    if (reply && hasRoomKey(this._currentRoom) && !this.replies.of(this.roomKey()))
      this.replies.answer(this.roomKey(), reply);
  }

  private clearPendingMessage(): void {
    this._currentRoom = { ...this._currentRoom, ...draftFields('', undefined, []) };
    if (hasRoomKey(this._currentRoom)) this.roomOperations.updateRoom(this._currentRoom);
  }

  /** One line high at first, growing with the text up to the bound, then scrolling. */
  private fitTextArea(): void {
    const area = this.textArea().nativeElement;
    area.style.height = 'auto';
    const height = area.scrollHeight;
    if (!height) return;
    area.style.height = `${Math.min(height, MAX_TEXT_AREA_HEIGHT)}px`;
    area.style.overflowY = height > MAX_TEXT_AREA_HEIGHT ? 'auto' : 'hidden';
  }
}

function hasRoomKey(room: FlightRoom): boolean {
  return !!room.organization && !!room.externalLegId;
}
