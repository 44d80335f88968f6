import { signal } from '@angular/core';

/**
 * Rows built at once when a room opens: more than a tall screen holds, so its end is shown whole at once, and no
 * more, as the task that builds them also lays the list out at its end.
 */
export const FIRST_SLICE = 24;
/** Rows added per turn at the start; later turns are sized by how long the last one took. */
export const SLICE = 40;
/**
 * What one turn's own work may cost: a tap waits at most about twice this long on a slow phone, as the garbage
 * the turn leaves is often collected within it.
 */
export const SLICE_BUDGET_MS = 15;
const MIN_SLICE = 20;
const MAX_SLICE = 400;

/**
 * A long room is built from its end upwards, a slice per task, so that opening it shows its newest rows at once and
 * never holds the main thread for the whole list. `from` is the index of the first row built; once it reaches 0,
 * every row exists, in order, as if built in one go. Rows that arrive at either end while slices are still due
 * are built with their neighbours: appended ones at once, older ones with the turn that reaches them.
 */
export class RowSlices {
  /** The index of the first row in the page. */
  readonly from = signal(0);
  private started = false;
  private size = SLICE;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * @param grow runs one turn, at once and whole: the caller reads where the list stands, applies the new `from`,
   *   renders and puts the list back where it stood. Within one task, no scroll can come between the read and the
   *   write, and the turn's cost is measured without the wait for a frame.
   */
  constructor(private readonly grow: (apply: () => void) => void) {}

  /** All rows are in the page. */
  complete(): boolean {
    return this.started && this.from() === 0;
  }

  /**
   * The first delivery of the room: builds its last `FIRST_SLICE` rows, and at least those from `mustShow` (the
   * row the list opens at) down, then the rest in turns.
   */
  start(total: number, mustShow?: number): void {
    if (this.started) return;
    this.started = true;
    const first = Math.max(0, total - FIRST_SLICE);
    this.from.set(mustShow === undefined ? first : Math.max(0, Math.min(first, mustShow - 1)));
    this.schedule();
  }

  /** Rows came above the list (older messages): the rows built keep their place, now `count` further down. */
  shifted(count: number): void {
    if (this.from() > 0 && count > 0) this.from.update((from) => from + count);
  }

  /** Builds at once, in one turn, every row from `index` down, so that a row far up can be shown now. */
  reach(index: number): void {
    if (!this.started || this.from() <= index) return;
    this.grow(() => this.from.set(Math.max(0, index)));
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    if (this.from() === 0) return;
    // A task of its own: input that came during the last turn is handled before the next one.
    this.timer = setTimeout(() => this.turn(), 0);
  }

  private turn(): void {
    this.timer = undefined;
    const began = performance.now();
    const size = this.size;
    this.grow(() => this.from.update((from) => Math.max(0, from - size)));
    const perRow = (performance.now() - began) / size;
    // Sized to the budget by the last turn's cost per row, within bounds: a few slow turns cannot stall it.
    this.size = Math.round(Math.min(MAX_SLICE, Math.max(MIN_SLICE, perRow > 0 ? SLICE_BUDGET_MS / perRow : MAX_SLICE)));
    this.schedule();
  }
}
