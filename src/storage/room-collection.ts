import { Injectable } from '@angular/core';
import { createRoomIdString } from '../core/keys';
import { FlightRoom } from '../core/records';
import { DocumentCollection } from './document-collection';
import { StoredDocument, StoredFields, readAllDocuments } from './pouch';
import { ROOMS_KEY } from './storage-keys';
import { MergeRule, UpsertResult } from './upsert-batch';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Fields the room lacks keep their stored values, so a draft survives an update that does not carry it. */
const assignOver: MergeRule = (stored, incoming) => ({ ...stored, ...incoming });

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
    return this.cell.upsert(id, { ...room, _id: id }, assignOver);
  }

  /** Rooms whose `std` is at most 24 hours back, or in the future. */
  async getRooms(): Promise<FlightRoom[]> {
    // Texts compare by character codes; this form sorts like the instants it writes.
    const cutOff = new Date(Date.now() - DAY_MS).toISOString();
    const rooms = await this.cell.readAll();
    return rooms.filter((room) => typeof room['std'] === 'string' && room['std'] >= cutOff) as FlightRoom[];
  }

  /**
   * Writes every room that has an organization and a leg id under its RoomKey, in one bulk write. A room stored
   * under another id is added under the key; the former document stays. Refused documents do not fail it.
   */
  migrate(): Promise<(PouchDB.Core.Response | PouchDB.Core.Error)[]> {
    return this.cell.run(async (db) => {
      const docs = (await readAllDocuments(db)).map(rekeyed);
      this.cell.forget();
      return docs.length === 0 ? [] : db.bulkDocs(docs);
    });
  }
}

function rekeyed(doc: StoredDocument): StoredFields {
  const { organization, externalLegId } = doc;
  if (!organization || !externalLegId) return doc;
  const key = createRoomIdString(organization as string, externalLegId as string);
  if (key === doc._id) return doc;
  const { _rev: _former, ...fields } = doc;
  return { ...fields, _id: key };
}
