import { Injectable } from '@angular/core';
import { Message } from '@helm/contract';
import { DocumentCollection, documentId } from './document-collection';
import { MESSAGES_KEY } from './storage-keys';
import { MergeRule, UpsertResult } from './upsert-batch';

/** The new message replaces the stored one whole, except that a message once received stays received. */
const replaceKeepingReceipt: MergeRule = (stored, incoming) =>
  stored?.['isReceived'] === true ? { ...incoming, isReceived: true } : { ...incoming };

/** Messages in "messages", under their `messageId`. */
@Injectable({ providedIn: 'root' })
export class MessageCollection extends DocumentCollection {
  constructor() {
    super(MESSAGES_KEY, ['roomId', 'timestamp']);
  }

  createMessagesIndex(): Promise<void> {
    return this.createIndex();
  }

  /** Undefined, writing nothing, for a message without `roomId`; fails for one without `messageId`. */
  async addOrUpdateMessage(message: Message | null | undefined): Promise<UpsertResult | undefined> {
    if (!message || message.roomId === undefined) return undefined;
    if (message.messageId === undefined) throw new Error('A message without messageId cannot be stored');
    const id = documentId(message.messageId);
    return (
      this.database.unchanged(id, message) ?? this.database.upsert(id, { ...message, _id: id }, replaceKeepingReceipt)
    );
  }

  getMessages(): Promise<Message[]> {
    return this.readAllRecords('messageId') as Promise<Message[]>;
  }
}
