import { Injectable } from '@angular/core';
import { RoomKey, createRoomIdString } from '../core/keys';
import { FlightRoom } from '@helm/contract';
import { DocumentCollection } from './document-collection';
import { StoredDocument, StoredFields, readAllDocuments } from './stored-documents';
import { ROOMS_KEY } from './storage-keys';
import { MergeRule, UpsertResult } from './upsert-batch';
import { MEMBER_READ_DATES_FIELD, mergedMemberReadDates } from './stored-read-dates';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The later of two read dates: the service only ever moves a read date on, so an older one is from an older copy. */
function laterReadDate(stored: StoredFields | undefined, incoming: StoredFields): StoredFields {
  const [before, after] = [stored?.['readDate'], incoming['readDate']];
  return typeof before === 'string' && (typeof after !== 'string' || before > after) ? { readDate: before } : {};
}

/**
 * Fields the room lacks keep their stored values, so a draft survives an update that does not carry it; the read
 * date kept since the last room list survives a room saved from that list's copy (a draft, a restore).
 */
const assignOver: MergeRule = (stored, incoming) => ({
  ...stored,
  ...incoming,
  ...laterReadDate(stored, incoming),
  ...mergedMemberReadDates(stored, incoming),
});

/** A read date goes into the room stored under it; a room that is not stored is not made up from it. */
const intoStoredRoom: MergeRule = (stored, incoming) => (stored ? assignOver(stored, incoming) : undefined);

/** Flight rooms in "rooms", under their RoomKey. */
@Injectable({ providedIn: 'root' })
export class RoomCollection extends DocumentCollection {
  constructor() {
    super(ROOMS_KEY, ['roomId', 'std']);
  }

  createFlightRoomIndex(): Promise<void> {
    return this.createIndex();
  }

  /** Undefined, writing nothing, for a room without `externalLegId`. */
  async addOrUpdateFlightRoom(room: FlightRoom | null | undefined): Promise<UpsertResult | undefined> {
    if (!room || room.externalLegId === undefined) return undefined;
    const id = createRoomIdString(room.organization, room.externalLegId);
    return this.database.unchanged(id, room) ?? this.database.upsert(id, { ...room, _id: id }, assignOver);
  }

  /** Keeps the room's read date current, so that a start without a connection counts what is unread. */
  async storeReadDate(roomKey: RoomKey, readDate: string): Promise<void> {
    await this.database.upsert(roomKey, { readDate }, intoStoredRoom);
  }

  /** Keeps what the room's members were seen to read, for a start without a connection. */
  async storeMemberReadDates(roomKey: RoomKey, members: readonly unknown[]): Promise<void> {
    await this.database.upsert(roomKey, { [MEMBER_READ_DATES_FIELD]: members }, intoStoredRoom);
  }

  /**
   * Makes "rooms" hold the rooms of a full list: each is stored as `addOrUpdateFlightRoom` stores it, so a draft
   * that the list lacks stays, and every other document leaves.
   */
  async replaceFlightRooms(rooms: FlightRoom[]): Promise<void> {
    const listed = new Set<string>();
    const writes: Promise<unknown>[] = [];
    for (const room of rooms) {
      if (room.externalLegId === undefined) continue;
      listed.add(createRoomIdString(room.organization, room.externalLegId));
      writes.push(this.addOrUpdateFlightRoom(room));
    }
    const removal = this.database.run(async (db) => {
      const gone = (await readAllDocuments(db)).filter((doc) => !listed.has(doc._id));
      if (gone.length === 0) return;
      // The upserts remember what they wrote; a room that comes back must not count as stored.
      this.database.forget();
      await db.bulkDocs(gone.map((doc) => ({ _id: doc._id, _rev: doc._rev, _deleted: true })));
    });
    await Promise.all([...writes, removal]);
  }

  /**
   * Rooms whose `std` is at most 24 hours back, or in the future. A room re-keyed by an earlier start left its
   * former document behind, which holds the room as it was then: it is skipped while the RoomKey document exists.
   */
  async getRooms(): Promise<FlightRoom[]> {
    // Texts compare by character codes; this form sorts like the instants it writes.
    const cutOff = new Date(Date.now() - DAY_MS).toISOString();
    const docs = await this.database.readAll();
    const ids = new Set(docs.map((doc) => doc._id));
    return docs.filter(
      (doc) => typeof doc['std'] === 'string' && doc['std'] >= cutOff && !supersededIn(ids, doc),
    ) as FlightRoom[];
  }

  /**
   * Writes every room that has an organization and a leg id under its RoomKey, in one bulk write. A room stored
   * under another id is added under the key; the former document stays. Refused documents do not fail it.
   */
  migrate(): Promise<(PouchDB.Core.Response | PouchDB.Core.Error)[]> {
    return this.database.run(async (db) => {
      const docs = (await readAllDocuments(db)).map(rekeyed);
      this.database.forget();
      return docs.length === 0 ? [] : db.bulkDocs(docs);
    });
  }
}

function supersededIn(ids: Set<string>, doc: StoredDocument): boolean {
  if (doc['externalLegId'] === undefined) return false;
  const key = createRoomIdString(doc['organization'] as string, doc['externalLegId'] as string);
  return key !== doc._id && ids.has(key);
}

function rekeyed(doc: StoredDocument): StoredFields {
  const { organization, externalLegId } = doc;
  if (!organization || !externalLegId) return doc;
  const key = createRoomIdString(organization as string, externalLegId as string);
  if (key === doc._id) return doc;
  const { _rev: _former, ...fields } = doc;
  return { ...fields, _id: key };
}
