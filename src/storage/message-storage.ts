import { Injectable, inject } from '@angular/core';
import { Message } from '@helm/contract';
import { MessageCollection } from './message-collection';
import { UpsertResult } from './upsert-batch';

/** The stored messages. Saves issued back to back are written together. */
@Injectable({ providedIn: 'root' })
export class MessageStorage {
  private readonly messages = inject(MessageCollection);

  saveMessage(message: Message): Promise<UpsertResult | undefined> {
    return this.messages.addOrUpdateMessage(message);
  }

  loadMessages(): Promise<Message[]> {
    return this.messages.getMessages();
  }

  clearMessagesStorage(): Promise<void> {
    return this.messages.resetDatabase();
  }
}
