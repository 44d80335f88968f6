import type { Locator, Page } from '@playwright/test';
import { e2eClientDir } from './fixtures/client-build';
import { expect, test } from './fixtures/app';
import { NEWER_BUILD_ATTRIBUTE, NEWER_BUILD_NAME, newerBuild, offlineCopyComplete } from './fixtures/offline-copy';
import { openRoom, roomRow } from './fixtures/flight-rooms';
import { databaseHolds, readDatabases } from './fixtures/stored-data';

// The pilot's coming flights, in the order shown.
const FLIGHTS = ['DM204', 'DM318', 'DM420'];
const UPCOMING = 'welcome flight-room.welcome-upcoming .flight-room-number';
const UPDATE_NOTICE = 'A new version of Helmrook Connect is ready.';

test.use({ scenario: 'demo', viewport: { width: 390, height: 844 } });

/** The app's own pictures under `within` that have not drawn: pictures that failed to load, icons left empty. */
function undrawnPictures(within: Locator): Promise<string[]> {
  return within.evaluate((root) => {
    const undrawn: string[] = [];
    for (const img of root.querySelectorAll('img')) {
      const own = new URL(img.src, location.href).pathname.startsWith('/assets/');
      if (own && !(img.complete && img.naturalWidth > 0)) undrawn.push(img.getAttribute('src') ?? '');
    }
    for (const icon of root.querySelectorAll('helm-svg-icon')) {
      if (!icon.querySelector('svg')) undrawn.push(icon.getAttribute('src') ?? 'helm-svg-icon');
    }
    return undrawn;
  });
}

async function signInAndKeepCopy(
  page: Page,
  app: { open(): Promise<void>; signIn(o: string, u: string): Promise<void> },
) {
  await app.open();
  await app.signIn('DEMO', 'pilot');
  await expect(page.locator(UPCOMING)).toHaveText(FLIGHTS);
  await expect.poll(() => databaseHolds(page, 'rooms', 'DM420')).toBe(true);
  await expect.poll(() => databaseHolds(page, 'messages', 'CTOT 10:45Z')).toBe(true);
  await offlineCopyComplete(page);
}

test('with the service down, a reload opens the app from its own copy: the stored flights, a room never opened before, the pictures', async ({
  page,
  app,
  service,
}) => {
  await signInAndKeepCopy(page, app);

  await service.stop();
  await page.reload();

  const welcome = page.locator('welcome');
  await expect(page.locator(UPCOMING)).toHaveText(FLIGHTS);
  await expect(welcome.getByText('You are not connected')).toBeVisible();
  await expect.poll(() => undrawnPictures(welcome)).toEqual([]);

  // The conversation screen's code was not loaded before the service went: it comes from the copy too.
  await welcome.locator('.flight-room-row').filter({ hasText: 'DM204' }).click();
  const room = page.locator('room');
  await expect(room.locator('#room-flight-number')).toHaveText('DM204');
  await expect(room.getByText('CTOT 10:45Z')).toBeVisible();
  await expect(room.getByText('You are not connected')).toBeVisible();
  await expect.poll(() => undrawnPictures(room)).toEqual([]);
});

test('a start while the service is down connects once the service is back', async ({ page, app, service }) => {
  await signInAndKeepCopy(page, app);

  await service.stop();
  await page.reload();
  const welcome = page.locator('welcome');
  await expect(welcome.getByText('You are not connected')).toBeVisible();

  await service.start();
  await expect(welcome.getByText('You are not connected')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => service.connections('DEMO')).toBe(1);
});

async function send(room: Locator, text: string): Promise<void> {
  await room.locator('#room-message-input').fill(text);
  await room.locator('#room-message-send-button').click();
}

async function leaveRoom(page: Page): Promise<void> {
  await page.locator('room').getByRole('button', { name: 'back', exact: true }).click();
  await expect(page.locator('room')).toHaveCount(0);
}

/** Whether the device holds the room read up to the user's own sent message with this text, or later. */
async function storedReadPast(page: Page, legId: string, text: string): Promise<boolean> {
  const { docs } = await readDatabases(page);
  const room = docs['rooms']?.find((doc) => doc['externalLegId'] === legId);
  const own = docs['messages']?.find((doc) => JSON.stringify(doc['content']).includes(text));
  const readDate = room?.['readDate'];
  return typeof readDate === 'string' && own?.['status'] === 'sent' && readDate >= String(own['timestamp']);
}

test("with the service down, a restart counts as unread only what was: not a room's read messages, nor the user's own", async ({
  page,
  app,
  service,
  openAs,
}) => {
  const cabin = await openAs('DEMO', 'cabin');
  await signInAndKeepCopy(page, app);
  const badge = roomRow(page, 'DM204').locator('.flight-room-badge');
  await expect(badge).toHaveText('6');
  const room = await openRoom(page, 'DM204');
  await send(room, 'Ready for pushback.');
  await expect.poll(() => storedReadPast(page, 'DM204-T', 'Ready for pushback.')).toBe(true);
  await leaveRoom(page);
  await expect(badge).toHaveCount(0);

  await send(await openRoom(cabin.page, 'DM204'), 'Boarding complete.');
  await expect(badge).toHaveText('1');
  await expect.poll(() => databaseHolds(page, 'messages', 'Boarding complete.')).toBe(true);

  await service.stop();
  await page.reload();
  await expect(page.locator('welcome').getByText('You are not connected')).toBeVisible();
  await expect(page.locator(UPCOMING)).toHaveText(FLIGHTS);
  await expect(badge).toHaveText('1');

  // The line marks the one unread message, under the user's own.
  const again = await openRoom(page, 'DM204');
  const line = again.locator('#new-messages-line');
  await expect(line).toHaveCount(1);
  await expect(line.locator('xpath=..')).toContainText('Boarding complete.');
  const order = await again
    .locator('.room-row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        row.querySelector('#new-messages-line')
          ? 'line'
          : row.textContent?.includes('Ready for pushback.')
            ? 'own'
            : '',
      ),
    );
  expect(order.indexOf('own')).toBeGreaterThan(-1);
  expect(order.indexOf('own')).toBeLessThan(order.indexOf('line'));
});

test('a newer build deployed while the app runs is taken at its next start, and a quiet notice offers it meanwhile', async ({
  page,
  app,
  service,
}) => {
  await signInAndKeepCopy(page, app);
  const build = () => page.locator('html').getAttribute(NEWER_BUILD_ATTRIBUTE);
  const notice = page.getByText(UPDATE_NOTICE);
  expect(await build()).toBeNull();

  const next = newerBuild(e2eClientDir());
  try {
    await service.stop();
    await service.start({ clientDir: next.dir });

    // This start still runs the build it has; the worker fetches the new one meanwhile and says it is waiting.
    await page.reload();
    await expect(page.locator(UPCOMING)).toHaveText(FLIGHTS);
    expect(await build()).toBeNull();
    await expect(notice).toBeVisible({ timeout: 30_000 });

    await page.reload();
    await expect(page.locator(UPCOMING)).toHaveText(FLIGHTS);
    expect(await build()).toBe(NEWER_BUILD_NAME);
    await expect(notice).toHaveCount(0);
    await expect.poll(() => service.connections('DEMO')).toBe(1);
  } finally {
    next.remove();
  }
});
