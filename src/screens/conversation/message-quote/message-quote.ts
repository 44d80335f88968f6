import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Store } from '@ngrx/store';
import { ReplyQuote } from '@helm/contract';
import { RoomKey, getUserId } from '../../../core/keys';
import { getMessageByMessageId } from '../../../core/message-helpers';
import { AppState, selectMessages, selectUserDetails, selectUsers } from '../../../core/store/connect-feature';
import { getMessageAuthorName, isMyMessage } from '../user-message/message-author';
import { OriginalShower } from './original-shower';

export const ORIGINAL_NOT_AVAILABLE = 'Original message not available';
const PICTURE_LINE = 'Picture';

/**
 * The message a reply answers: its author and first line. A tap goes to it while this device holds it; one the
 * device does not hold (older than its history) says so instead of leading nowhere.
 */
@Component({
  selector: 'message-quote',
  templateUrl: './message-quote.html',
  styleUrl: './message-quote.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageQuote {
  readonly quote = input.required<ReplyQuote>();
  readonly room = input.required<RoomKey>();
  /** In the chat input the quote only shows what is being answered. */
  readonly opens = input(true);

  private readonly store = inject<Store<AppState>>(Store);
  private readonly messages = this.store.selectSignal(selectMessages);
  private readonly users = this.store.selectSignal(selectUsers);
  private readonly me = this.store.selectSignal(selectUserDetails);
  /** None outside a room's conversation: the quote then only shows what was answered. */
  private readonly shower = inject(OriginalShower, { optional: true });

  protected readonly author = computed(() => {
    const { userCode, userOrganization } = this.quote();
    if (isMyMessage({ userCode, userOrganization }, this.me())) return 'You';
    const users = this.users();
    const key = getUserId(userOrganization, userCode);
    return getMessageAuthorName(users && Object.hasOwn(users, key) ? users[key] : undefined) || (userCode ?? '');
  });
  // A message is never empty: one without a line of text is a picture, which the quote names as a notice does.
  protected readonly firstLine = computed(() => this.quote().firstLine || PICTURE_LINE);
  protected readonly held = computed(() => {
    const messages = this.messages();
    const room = this.room();
    const list = Object.hasOwn(messages, room) ? messages[room] : undefined;
    return getMessageByMessageId(this.quote().messageId, list) !== undefined;
  });
  protected readonly notAvailable = ORIGINAL_NOT_AVAILABLE;

  protected readonly canOpen = computed(() => this.opens() && !!this.shower && this.held());

  protected open(): void {
    if (this.canOpen()) this.shower?.showOriginal(this.quote().messageId);
  }
}
