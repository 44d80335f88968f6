import type { Db } from './database';

export interface AttachmentRecord {
  id: string;
  organization: string;
  uploaderId: number | null;
  type: string;
  size: number;
  createdAt: string;
}

export class AttachmentsRepository {
  private readonly insertStatement;
  private readonly byIdStatement;

  constructor(db: Db) {
    this.insertStatement = db.prepare(
      `INSERT INTO attachments (id, organization, uploader_id, type, size, created_at)
       VALUES (@id, @organization, @uploaderId, @type, @size, @createdAt)`,
    );
    this.byIdStatement = db.prepare<[string], AttachmentRecord>(
      `SELECT id, organization, uploader_id AS uploaderId, type, size, created_at AS createdAt FROM attachments WHERE id = ?`,
    );
  }

  add(record: AttachmentRecord): void {
    this.insertStatement.run(record);
  }

  byId(id: string): AttachmentRecord | undefined {
    return this.byIdStatement.get(id);
  }
}
