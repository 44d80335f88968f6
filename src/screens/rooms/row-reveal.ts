import { DestroyRef, effect, inject, Signal, signal } from '@angular/core';

/** Rows per drawn part of a long list; even, so that every part starts on the same stripe. */
export const ROWS_PER_PART = 40;

/**
 * How many rows of a long list may be drawn by now: one part at once, then one more part each frame until all
 * are. Drawing hundreds of rows in one go holds the page for a second on a phone; in parts, the first rows show
 * sooner and no single frame holds it for long. The count only grows, so a list replaced later (a new answer, a
 * search) is drawn at once. Call it in an injection context; `total` is read as a signal.
 */
export function revealRows(total: () => number): Signal<number> {
  const shown = signal(ROWS_PER_PART);
  let cancel: (() => void) | undefined;
  const step = () => {
    cancel = undefined;
    shown.update((count) => count + ROWS_PER_PART);
  };
  effect(() => {
    if (shown() >= total() || cancel) return;
    // Frames do not come while the page is hidden; a timer still does.
    if (typeof requestAnimationFrame === 'function' && !document.hidden) {
      const frame = requestAnimationFrame(step);
      cancel = () => cancelAnimationFrame(frame);
    } else {
      const timer = setTimeout(step, 16);
      cancel = () => clearTimeout(timer);
    }
  });
  inject(DestroyRef).onDestroy(() => cancel?.());
  return shown.asReadonly();
}

/**
 * A list cut into parts of ROWS_PER_PART, up to `count` rows. A part already handed out comes back as the same
 * array while the list is the same, so a view drawn from it has nothing to draw again when a part is added.
 */
export class RowParts<T> {
  private list: readonly T[] = [];
  private parts: (readonly T[])[] = [];

  upTo(list: readonly T[], count: number): readonly (readonly T[])[] {
    if (list !== this.list) {
      this.list = list;
      this.parts = [];
    }
    const rows = Math.min(list.length, Math.max(0, count));
    // Every part but the last is whole; a whole part never changes while the list is the same.
    const whole = this.parts.filter((part) => part.length === ROWS_PER_PART);
    const parts = whole.slice(0, Math.floor(rows / ROWS_PER_PART));
    for (let start = parts.length * ROWS_PER_PART; start < rows; start += ROWS_PER_PART) {
      parts.push(list.slice(start, Math.min(rows, start + ROWS_PER_PART)));
    }
    this.parts = parts;
    return parts;
  }
}
