/*
 * Stores and looks up the records that describe attachments: owner, type, size and time of
 * creation. The content itself does not pass through here.
 */
import type { Db, ServiceDatabase } from './database';

export interface AttachmentRecord {
  id: string;
  organization: string;
  uploaderId: number | null;
  type: string;
  size: number;
  createdAt: string;
}

export class AttachmentsRepository {
  private readonly db: Db;

  constructor(database: ServiceDatabase) {
    this.db = database.db;
  }

  async add(record: AttachmentRecord): Promise<void> {
    await this.db
      .insertInto('attachments')
      .values({
        id: record.id,
        organization: record.organization,
        uploader_id: record.uploaderId,
        type: record.type,
        size: record.size,
        created_at: record.createdAt,
      })
      .execute();
  }

  /**
   * Looks by id alone and hands back the organization with the record; an unknown id gives
   * undefined, not an error.
   */
  byId(id: string): Promise<AttachmentRecord | undefined> {
    return this.db
      .selectFrom('attachments')
      .select(['id', 'organization', 'uploader_id as uploaderId', 'type', 'size', 'created_at as createdAt'])
      .where('id', '=', id)
      .executeTakeFirst();
  }
}
