import { Injectable, OnDestroy, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Message, MESSAGE_STATUS } from '@helm/contract';
import { isOwnMessage } from '../core/read-up-to';
import { selectUserDetails } from '../core/store';
import { MessageRelay } from './message-relay';
import { MessageStorage } from './message-storage';
import { StorageInUseError, StorageLock } from './storage-lock';

/**
 * Saves messages and follows the user's own until they are stored. The messages of others reach the writing tab
 * from the service too, but an own message that failed to send exists only in the tab that wrote it. So a tab that
 * does not write hands its own to the writing tab; until that tab says they are stored, this one waits in line for
 * the lock, so that if the writer closes first it becomes the writer and stores them itself (StorageTakeover), and
 * a page closed meanwhile asks the user to stay.
 */
@Injectable({ providedIn: 'root' })
export class OwnMessageWrites implements OnDestroy {
  private readonly storage = inject(MessageStorage);
  private readonly relay = inject(MessageRelay);
  private readonly lock = inject(StorageLock);
  private readonly userDetails = inject(Store).selectSignal(selectUserDetails);
  /** Own messages not yet stored, by id, each with the number of the write that carries its latest version. */
  private readonly unstored = new Map<string, number>();
  private writes = 0;
  /**
   * Own messages this tab wrote, whose later versions (sent, failed) it follows too. Own messages that the service
   * sends in a room's history reach the writing tab from the service as well.
   */
  private readonly written = new Set<string>();
  private inLine?: AbortController;
  private readonly closing = (event: BeforeUnloadEvent) => {
    if (this.unstored.size === 0) return;
    event.preventDefault();
    // What older browsers need to ask.
    event.returnValue = '';
  };

  /** Asks the user to stay when the page closes while own messages are not stored. */
  watchClosing(): void {
    if (typeof window !== 'undefined') window.addEventListener('beforeunload', this.closing);
  }

  ngOnDestroy(): void {
    if (typeof window !== 'undefined') window.removeEventListener('beforeunload', this.closing);
    this.forget();
  }

  /** Saves the message; fails as the save does, also when the message went to the writing tab instead. */
  save(message: Message): Promise<unknown> {
    const user = this.userDetails();
    const id = message?.messageId;
    if (typeof id !== 'string' || !user?.userCode || !isOwnMessage(message, user)) {
      return this.storage.saveMessage(message);
    }
    if (message.status === MESSAGE_STATUS.SENT && !this.written.has(id)) return this.storage.saveMessage(message);
    this.written.add(id);
    const write = ++this.writes;
    this.unstored.set(id, write);
    return this.storage.saveMessage(message).then(
      (result) => {
        this.stored(id, write);
        return result;
      },
      (error: unknown) => {
        if (error instanceof StorageInUseError) {
          this.waitInLine();
          const owner = { organization: user.organization ?? '', userCode: user.userCode! };
          void this.relay.handOver(message, owner).then(() => this.stored(id, write));
        }
        throw error;
      },
    );
  }

  /** Lets go of the messages of a user who leaves: the logout removes them. */
  forget(): void {
    this.unstored.clear();
    this.written.clear();
    this.leaveLine();
  }

  private stored(id: string, write: number): void {
    if (this.unstored.get(id) !== write) return;
    this.unstored.delete(id);
    if (this.unstored.size === 0) this.leaveLine();
  }

  private waitInLine(): void {
    if (this.inLine) return;
    this.inLine = new AbortController();
    this.lock.queue(this.inLine.signal);
  }

  private leaveLine(): void {
    this.inLine?.abort();
    this.inLine = undefined;
  }
}
