import { Injectable, inject } from '@angular/core';
import { FlightRoom } from '@helm/contract';
import { RoomKey } from '../core/keys';
import { DataMigration } from './data-migration';
import { PreferenceStore } from './preference-store';
import { RoomCollection } from './room-collection';
import { LAST_UPDATE_DATE_KEY } from './storage-keys';
import { UpsertResult } from './upsert-batch';

/** The stored flight rooms. */
@Injectable({ providedIn: 'root' })
export class FlightRoomStorage {
  private readonly rooms = inject(RoomCollection);
  private readonly migration = inject(DataMigration);
  private readonly preferences = inject(PreferenceStore);

  saveRoom(room: FlightRoom): Promise<UpsertResult | undefined> {
    return this.rooms.addOrUpdateFlightRoom(room);
  }

  /** Writes nothing for a room that is not stored. */
  saveReadDate(roomKey: RoomKey, readDate: string): Promise<void> {
    return this.rooms.storeReadDate(roomKey, readDate);
  }

  /** Stores the full room list in place of the stored rooms; drafts stay as single saves keep them. */
  saveRooms(rooms: FlightRoom[]): Promise<void> {
    return this.rooms.replaceFlightRooms(rooms);
  }

  /** Rooms of the last day, re-keyed first when an earlier version stored them. */
  async loadRooms(): Promise<FlightRoom[]> {
    return this.migration.migrateDataIfOldApp(await this.rooms.getRooms());
  }

  async clearFlightRoomsStorage(): Promise<void> {
    await this.rooms.resetDatabase();
    await this.preferences.removePreference(LAST_UPDATE_DATE_KEY);
  }
}
