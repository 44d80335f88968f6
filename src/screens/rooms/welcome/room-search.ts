import { DestroyRef, inject, signal, WritableSignal } from '@angular/core';
import { GetAllFlightRoomsAck, RoomSearchFilter } from '@helm/contract';
import { Logger } from '../../../core/logger';
import { RoomOperations } from '../../../net/room-operations';
import { RoomEntry } from '../room-order';

export const LoadingState = { IN_PROGRESS: 'in-progress', DONE: 'done', ERROR: 'error' } as const;
export type LoadingState = (typeof LoadingState)[keyof typeof LoadingState];

/** Rooms asked for per search page. */
export const SEARCH_SIZE = 10;
/** A page not answered by then shows the error state; a late answer is still taken. */
const SEARCH_TIMEOUT = 3000;

/** The load-more event of the infinite-scroll area. */
export interface LoadMoreEvent {
  target: { complete(): void | Promise<void> };
}

/** The search of all flight rooms by flight number, a page at a time. */
export class RoomSearch {
  readonly results = signal<RoomEntry[]>([]);
  readonly state = signal<LoadingState | undefined>(undefined);
  /** Off once a page came back short or the total is shown. */
  readonly canLoadMore = signal(true);

  private readonly roomOperations = inject(RoomOperations);
  private readonly logger = inject(Logger);
  private timeout?: ReturnType<typeof setTimeout>;
  /** Counts the searches begun, so that an answer to an earlier one is recognised and dropped. */
  private generation = 0;

  /** `shown` is the screen's count of the rooms listed, which each answer sets to the rooms found so far. */
  constructor(private readonly shown: WritableSignal<number>) {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** A new search text: what earlier searches found, or are still to answer, no longer counts. */
  begin(): void {
    this.generation++;
    this.canLoadMore.set(true);
    this.results.set([]);
  }

  stop(): void {
    clearTimeout(this.timeout);
  }

  fetch(from: number, size: number, searchText: string, event?: LoadMoreEvent): void {
    this.state.set(LoadingState.IN_PROGRESS);
    clearTimeout(this.timeout);
    this.timeout = setTimeout(() => {
      if (this.state() !== LoadingState.IN_PROGRESS) return;
      this.logger.error('Error fetching all rooms');
      this.state.set(LoadingState.ERROR);
    }, SEARCH_TIMEOUT);

    const generation = this.generation;
    const filter: RoomSearchFilter = { flightNbr: searchText };
    this.roomOperations.getAllRooms(String(from), String(size), false, filter).subscribe((answer) => {
      void event?.target.complete();
      // An answer to an earlier search, or to a page already filled by another answer, would show rooms twice.
      if (generation !== this.generation || from !== this.results().length) return;
      const rooms = (answer as Partial<GetAllFlightRoomsAck> | null)?.flightRooms;
      if (!Array.isArray(rooms)) return;
      this.results.update((shown) => [...shown, ...rooms]);
      this.shown.set(this.results().length);
      this.state.set(LoadingState.DONE);
      const total = (answer as GetAllFlightRoomsAck).size;
      if (event && (rooms.length === 0 || (typeof total === 'number' && this.shown() >= total))) {
        this.canLoadMore.set(false);
      }
    });
  }
}
