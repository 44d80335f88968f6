// A flight room of 2,000 messages, of which a new device holds the newest page, built from its end upwards: the end
// shows first, and once the room has settled every row is there in time order, the pictures have loaded lowest first, and the room counts as read.
import { LONG_ROOM_FLIGHT, LONG_ROOM_LEG, LONG_ROOM_MESSAGES } from '../service/src/seed/scenarios/long-room';
import { expect, test } from './fixtures/app';
import { openRoom, roomRow } from './fixtures/flight-rooms';

const ORG = 'LONG';

test.use({ scenario: 'long-room' });

test('a room of 2,000 messages shows its end at once, then every row in order, pictures lowest first, read', async ({
  page,
  app,
  service,
}) => {
  const { repos } = service.running;
  const leg = (await repos.legs.find(ORG, LONG_ROOM_LEG))!;
  const all = await repos.messages.ofLeg(leg.id);
  expect(all).toHaveLength(LONG_ROOM_MESSAGES);
  // What a device that never held the room gets: the newest page of its history.
  const stored = all.slice(-service.running.context.settings.historyLimit);
  // Read up to the second newest: the room opens at its end, with one message unread.
  const reader = (await repos.users.byCode(ORG, 'reader'))!;
  await repos.readDates.set(reader.id, leg.id, all.at(-2)!.timestamp);

  await app.open();
  await app.signIn(ORG, 'reader');
  await expect(roomRow(page, LONG_ROOM_FLIGHT).locator('.flight-room-badge')).toHaveText('1');
  // Where each thumbnail that loads stands, counted from the end of the list: rows only ever come above.
  await page.evaluate(() => {
    const loaded: number[] = [];
    (window as unknown as { fromEnd: number[] }).fromEnd = loaded;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const target = change.target as HTMLElement;
        if (!target.classList?.contains('user-message-thumbnail-shown')) continue;
        const row = target.closest('.room-row');
        if (!row) continue;
        const rows = [...document.querySelectorAll('room #message-list .room-row')];
        const fromEnd = rows.length - 1 - rows.indexOf(row);
        if (!loaded.includes(fromEnd)) loaded.push(fromEnd);
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  // How far from its end the list stands in each frame the room is seen in, until the first picture shows (a picture
  // that loads may grow a row under the end).
  await page.evaluate(() => {
    const distances: number[] = [];
    (window as unknown as { fromListEnd: number[] }).fromListEnd = distances;
    const frame = () => {
      const room = document.querySelector('room');
      if (room?.querySelector('.user-message-thumbnail-shown')) return;
      const scroller = room?.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
      // Read in the task after the frame: what was painted, not what the frame's callbacks were about to change.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (scroller && room?.querySelector('.room-row') && Number(getComputedStyle(room).opacity) >= 0.5) {
          distances.push(scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight);
        }
        requestAnimationFrame(frame);
      };
      channel.port2.postMessage(undefined);
    };
    requestAnimationFrame(frame);
  });
  const room = await openRoom(page, LONG_ROOM_FLIGHT);

  const rows = room.locator('#message-list .room-row');
  const last = stored.at(-1)!;
  await expect(rows.last()).toContainText(last.text);
  await expect(rows.last()).toBeInViewport();
  await expect(rows).toHaveCount(stored.length, { timeout: 30_000 });
  // Opened at its end: no frame showed the list anywhere else first.
  const fromListEnd = await page.evaluate(() => (window as unknown as { fromListEnd: number[] }).fromListEnd);
  expect(fromListEnd.length).toBeGreaterThan(0);
  expect(Math.max(...fromListEnd), JSON.stringify(fromListEnd)).toBeLessThanOrEqual(24);
  // In time order: the texts of the rows as the service stored them (a system message's or picture's may be empty).
  const texts = await rows.evaluateAll((elements) =>
    elements.map((row) => row.querySelector('.user-message-text, .system-message-text')?.textContent?.trim() ?? ''),
  );
  expect(texts).toEqual(stored.map((message) => message.text.trim()));
  await expect(rows.last()).toBeInViewport();

  // The thumbnails load one at a time, the lowest picture of the room first, then the next one up.
  const picturesFromEnd = stored
    .map((message, i) => (message.attachments?.length ? stored.length - 1 - i : -1))
    .filter((fromEnd) => fromEnd >= 0)
    .sort((a, b) => a - b);
  const loaded = () => page.evaluate(() => (window as unknown as { fromEnd: number[] }).fromEnd);
  await expect.poll(async () => (await loaded()).length).toBeGreaterThanOrEqual(4);
  expect((await loaded()).slice(0, 4)).toEqual(picturesFromEnd.slice(0, 4));

  await page.locator('room ion-back-button').click();
  await expect(roomRow(page, LONG_ROOM_FLIGHT).locator('.flight-room-badge')).toHaveCount(0);
});
