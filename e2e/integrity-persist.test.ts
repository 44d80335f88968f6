import { expect, test, type Page } from '@playwright/test';
import type { Message } from '@helm/contract';
import { useRestorePage } from './fixtures/restore-page';
import { makeMessages } from '../src/testing/factories';

// A reconnect's thousands of messages are written a piece at a time on the real IndexedDB in Chromium; a
// page closed between two pieces must leave what it stored whole, with no gap, for the next start.

const start = useRestorePage();

/** Each room's "SEND_MESSAGES" in its own task, as the channel delivers them; resolves once all are dispatched. */
function deliver(page: Page, rooms: Message[][]): Promise<void> {
  return page.evaluate(async (lists) => {
    for (const payload of lists) {
      window.restorePage.dispatch({ type: 'SEND_MESSAGES', payload });
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }, rooms);
}

/** Resolves once the messages database holds a data document, looking at every turn of the page's event loop. */
async function firstPieceStored(): Promise<void> {
  const count = () =>
    new Promise<number>((resolve) => {
      const open = indexedDB.open('helmconnect_messages');
      open.onupgradeneeded = () => open.transaction!.abort();
      open.onerror = () => resolve(0);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('documents')) return resolve(db.close() ?? 0);
        // Every document but those under ids starting with "_", where the index definition lives.
        const store = db.transaction('documents').objectStore('documents');
        const all = store.count();
        const reserved = store.count(IDBKeyRange.bound('_', '`', false, true));
        reserved.onsuccess = () => resolve((db.close(), all.result - reserved.result));
      };
    });
  while ((await count()) === 0) await new Promise((resolve) => setTimeout(resolve, 0));
}

const restoredIds = async (page: Page) =>
  Object.values((await page.evaluate(() => window.restorePage.state())).message.messages)
    .flat()
    .map((message) => message.messageId!);

test('a page closed while a reconnect stores its messages keeps the ones issued first, and the next delivery stores the rest', async ({
  context,
  page,
}) => {
  const rooms = Array.from({ length: 25 }, (_, room) =>
    makeMessages(200, { roomId: `LEG_${room}`, isReceived: true }, `r${room}-m`),
  );
  const issued = rooms.flat().map((message) => message.messageId!);

  await start(page);
  // Closed as soon as the first piece has landed, while the rest are still delivered and written.
  const delivered = deliver(page, rooms).catch(() => undefined);
  await page.evaluate(firstPieceStored);
  await page.close();
  await delivered;

  const reopened = await context.newPage();
  await start(reopened);
  const kept = await restoredIds(reopened);
  // Some, not all: the page closed between two pieces.
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.length).toBeLessThan(issued.length);
  // Written in the order issued: what landed is everything up to some message, and nothing after it.
  expect(new Set(kept)).toEqual(new Set(issued.slice(0, kept.length)));

  const again = rooms.map((list) =>
    list.map((message) => ({ ...message, content: { ...message.content!, text: 'Gate B12' } })),
  );
  await deliver(reopened, again);
  await reopened.evaluate(() => window.restorePage.settled());
  const stored = await reopened.evaluate(() => window.restorePage.storedMessages());
  expect(stored.map((message) => message.messageId).sort()).toEqual([...issued].sort());
  expect(stored.every((message) => message.content?.text === 'Gate B12' && message.isReceived === true)).toBe(true);
});
