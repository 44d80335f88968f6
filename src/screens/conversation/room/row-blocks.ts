import type { MessageRow } from './room-rows';

/** Rows per block where rows come at either end; a block is rendered, checked and laid out as one. */
export const BLOCK = 40;
/** The newest rows are always laid out, so that one that comes at the end is shown at its real size at once. */
export const NEWEST_ALWAYS_LAID_OUT = 20;

export interface RowBlock {
  /** Block identity: a row stays in its block for as long as it is shown, so it is never built twice. */
  id: number;
  /** The same array as the last time while none of its rows changed, so an unchanged block is not checked again. */
  rows: readonly MessageRow[];
  /** Holds none of the newest rows: it is laid out and painted only near the screen. */
  far: boolean;
}

/**
 * Groups a room's rows into blocks, so that a change (an arrival, a slice of older rows, a send turning "sent")
 * renders and checks the few blocks it touches instead of every row of a long room. A row keeps its block: rows
 * that come at the ends form blocks of their own or fill the last one, and a row made anew joins its neighbour's.
 */
export class RowBlocks {
  private blockOf = new Map<string, number>();
  private previous = new Map<number, RowBlock>();
  private rowsByKey = new Map<string, MessageRow>();
  private nextId = 0;

  group(shown: readonly MessageRow[]): RowBlock[] {
    const rows = shown.map((row) => this.kept(row));
    this.rowsByKey = new Map(rows.map((row) => [row.key, row]));
    const known = rows.map((row) => this.blockOf.get(row.key));
    // The block of the next known row, so that a row made anew in a full block's middle does not split it.
    const nextKnown: (number | undefined)[] = new Array(rows.length);
    for (let i = rows.length - 1, next: number | undefined; i >= 0; i--) {
      nextKnown[i] = next;
      if (known[i] !== undefined) next = known[i];
    }
    const groups: { id: number; rows: MessageRow[] }[] = [];
    const closed = new Set<number>();
    let current: { id: number; rows: MessageRow[] } | undefined;
    rows.forEach((row, i) => {
      let id = known[i];
      // A row whose block is behind it moved in the order: it is built anew where it now stands.
      if (id !== undefined && id !== current?.id && closed.has(id)) id = undefined;
      if (id === undefined) {
        const joins = current && (current.rows.length < BLOCK || nextKnown[i] === current.id);
        id = joins ? current!.id : this.nextId++;
      }
      if (id !== current?.id) {
        if (current) closed.add(current.id);
        current = { id, rows: [] };
        groups.push(current);
      }
      current.rows.push(row);
    });

    const blockOf = new Map<string, number>();
    const blocks = new Map<number, RowBlock>();
    let last = 0;
    const result = groups.map(({ id, rows: grouped }) => {
      for (const row of grouped) blockOf.set(row.key, id);
      last += grouped.length;
      const before = this.previous.get(id);
      const same = before && before.rows.length === grouped.length && before.rows.every((row, i) => row === grouped[i]);
      const far = rows.length - last >= NEWEST_ALWAYS_LAID_OUT;
      const block = same && before.far === far ? before : { id, rows: same ? before.rows : grouped, far };
      blocks.set(id, block);
      return block;
    });
    this.blockOf = blockOf;
    this.previous = blocks;
    return result;
  }

  /** The row as it was when nothing in it changed, so that the block holding it can stay as it is. */
  private kept(row: MessageRow): MessageRow {
    const before = this.rowsByKey.get(row.key);
    return before && sameRow(before, row) ? before : row;
  }
}

function sameRow(a: MessageRow, b: MessageRow): boolean {
  return (
    a.message === b.message &&
    a.index === b.index &&
    a.daySeparator === b.daySeparator &&
    a.newMessagesLine === b.newMessagesLine &&
    a.kind === b.kind &&
    a.hasPicture === b.hasPicture &&
    a.extended === b.extended
  );
}
