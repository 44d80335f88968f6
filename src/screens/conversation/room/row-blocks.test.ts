/*
 * Exercises the grouping of message rows into blocks: messages are made with fixed ids and rising
 * timestamps, turned into rows by `messageRows`, and passed to `RowBlocks.group`. Reusing one
 * grouping across calls matters, because it remembers the blocks of its last call and a fresh one
 * would number them anew.
 */
import { Message } from '@helm/contract';
import { makeMessage } from '../../../testing/factories';
import { messageRows } from './room-rows';
import { BLOCK, NEWEST_ALWAYS_LAID_OUT, RowBlock, RowBlocks } from './row-blocks';

/**
 * The index becomes the time of day, so 75 gives 00:01:15; order holds for indexes below 3600,
 * where the minutes wrap.
 */
const message = (i: number, status: Message['status'] = 'sent'): Message =>
  makeMessage({
    messageId: `m${i}`,
    status,
    timestamp: `2030-01-01T00:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    content: { type: 'text_message', text: `${i}`, userCode: i % 3 ? 'a' : 'b', userOrganization: 'ACME' },
  });
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => message(from + i));
const keys = (blocks: RowBlock[]) => blocks.flatMap((block) => block.rows.map((row) => row.key));
const blockOf = (blocks: RowBlock[]) =>
  new Map(blocks.flatMap((block) => block.rows.map((row) => [row.key, block.id] as const)));

describe('row blocks', () => {
  it('keeps every row once, in order, and each row in its block as the room grows at both ends and changes', () => {
    const withFailed = [...range(0, 300)];
    withFailed[250] = message(250, 'failed');
    // Copied while index 250 is still failed, so that changing it here leaves the earlier steps
    // their failed message.
    const resent = [...withFailed];
    resent[250] = message(250, 'sent');
    // What a room goes through: its end first, slices above it, arrivals, an older page, a failed send resent.
    const steps: { messages: Message[]; shownFrom: number }[] = [
      { messages: withFailed.slice(100), shownFrom: 160 },
      { messages: withFailed.slice(100), shownFrom: 97 },
      { messages: withFailed.slice(100), shownFrom: 0 },
      { messages: [...withFailed.slice(100), ...range(300, 301)], shownFrom: 0 },
      { messages: [...withFailed.slice(100), ...range(300, 350)], shownFrom: 0 },
      { messages: [...withFailed, ...range(300, 350)], shownFrom: 0 },
      { messages: [...resent, ...range(300, 350)], shownFrom: 0 },
    ];
    // With one row per message, the first step shows 40 rows in one block; the second shows 103,
    // and the 63 above form new blocks of 40 and 23.
    const grouping = new RowBlocks();
    let before: Map<string, number> | undefined;
    for (const { messages, shownFrom } of steps) {
      const rows = messageRows(messages).slice(shownFrom);
      const blocks = grouping.group(rows);
      expect(keys(blocks)).toEqual(rows.map((row) => row.key));
      const now = blockOf(blocks);
      // A row that keeps its identity stays in the block it was built in, so it is never built again.
      for (const [key, block] of now) if (before?.has(key)) expect([key, block]).toEqual([key, before.get(key)]);
      // A block split in two would pass the check above, since both parts carry the same id; only
      // the count of distinct ids shows it.
      expect(new Set(blocks.map((block) => block.id)).size).toBe(blocks.length);
      before = now;
    }
  });

  it('gives an arrival to the last block and leaves the others as they were', () => {
    const grouping = new RowBlocks();
    const messages = range(0, 5 * BLOCK);
    const first = grouping.group(messageRows(messages));
    const next = grouping.group(messageRows([...messages, message(5 * BLOCK)]));
    // Rebuilt: the rows were made again from a new delivery, but none of them changed.
    const same = next.filter((block, i) => block === first[i]);
    // Five full blocks hold 200 rows, so the arrival finds no space and opens a sixth; the limit
    // of two leaves room for one neighbour to change as well.
    expect(next.length - same.length).toBeLessThanOrEqual(2);
    expect(next.at(-1)!.rows.at(-1)!.message.messageId).toBe(`m${5 * BLOCK}`);
  });

  it('lays out the blocks of the newest rows always, the others only near the screen', () => {
    const blocks = new RowBlocks().group(messageRows(range(0, 3 * BLOCK + 5)));
    let below = 0;
    // Walked from the end, `below` is the number of rows under each block: for 125 rows it runs 0,
    // 5, 45, 85, so the last two blocks are near and the upper two far. The copy keeps `reverse`
    // from reordering `blocks` itself.
    for (const block of [...blocks].reverse()) {
      expect([block.id, block.far]).toEqual([block.id, below >= NEWEST_ALWAYS_LAID_OUT]);
      below += block.rows.length;
    }
  });
});
