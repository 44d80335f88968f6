import type { Locator, Page } from '@playwright/test';
import { e2eClientDir } from './fixtures/client-build';
import { expect, test } from './fixtures/app';
import { NEWER_BUILD_ATTRIBUTE, NEWER_BUILD_NAME, newerBuild, offlineCopyComplete } from './fixtures/offline-copy';
import { databaseHolds } from './fixtures/stored-data';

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
