import type { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FlightRoom } from '@helm/contract';
import { expect, test } from './fixtures/app';
import { e2eClientDir } from './fixtures/client-build';
import { openRoom, roomRow } from './fixtures/flight-rooms';
import { readDatabases } from './fixtures/stored-data';
import { migrationPageReady, useMigrationPage } from './fixtures/migration-page';

// The app's start on a device that holds what the last versions kept in PouchDB, and on one that holds nothing of
// them: PouchDB is fetched only for the first. The last versions' databases are written on the app's own origin
// by the storage of the migration page, writing where those versions wrote.

const FLIGHT = 'DM318';
// A text of PouchDB's core, which no other script of the app holds.
const POUCHDB_MARK = 'Missing/invalid DB name';

test.use({ scenario: 'demo' });

const served = useMigrationPage();

/** The app's scripts that hold PouchDB's core: none of them is fetched on a device without earlier databases. */
function pouchDbChunks(): string[] {
  const dir = e2eClientDir();
  const chunks = readdirSync(dir).filter(
    (file) => file.endsWith('.js') && readFileSync(join(dir, file), 'utf8').includes(POUCHDB_MARK),
  );
  expect(chunks).not.toEqual([]);
  return chunks;
}

/** Whether the page has asked for PouchDB since this was called. */
function watchPouchDb(page: Page): () => boolean {
  const chunks = pouchDbChunks();
  let fetched = false;
  page.on('request', (request) => {
    if (chunks.some((chunk) => new URL(request.url()).pathname.endsWith(`/${chunk}`))) fetched = true;
  });
  return () => fetched;
}

interface StoredSession {
  preferences: Record<string, unknown>;
  rooms: FlightRoom[];
}

/** What the app stored of the session, read from the current engine's databases, which are then removed. */
async function takeCurrentDatabases(page: Page): Promise<StoredSession> {
  const { docs } = await readDatabases(page);
  const preferences = Object.fromEntries((docs['preferences'] ?? []).map((doc) => [doc['_id'], doc['value']]));
  const rooms = (docs['rooms'] ?? []).map(({ _id, ...room }) => room) as unknown as FlightRoom[];
  await page.evaluate(async () => {
    for (const { name } of await indexedDB.databases()) {
      if (!name?.startsWith('helmconnect_')) continue;
      await new Promise((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = resolve;
        request.onerror = () => reject(request.error);
      });
    }
  });
  return { preferences, rooms };
}

/** Writes `session` where the last versions kept it, with one message of the user's that never went out. */
async function seedLastVersion(page: Page, origin: string, session: StoredSession, unsentText: string) {
  const script = await (await fetch(new URL('page.js', served.url()))).text();
  await page.route(`${origin}/last-version/**`, (route) =>
    route.request().url().endsWith('.js')
      ? route.fulfill({ contentType: 'text/javascript', body: script })
      : route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><script type="module" src="page.js"></script>',
        }),
  );
  await page.goto(`${origin}/last-version/`);
  await migrationPageReady(page);
  await page.evaluate(
    async ({ session, unsentText }) => {
      const { migrationPage } = window;
      await migrationPage.start({ lastVersion: true });
      await migrationPage.restored();
      const dispatch = (type: string, payload: unknown) => migrationPage.dispatch({ type, payload, origin: 'user' });
      const { preferences, rooms } = session;
      dispatch('UPDATE_USER_DETAILS', preferences['userDetails']);
      dispatch('UPDATE_AUTH_TOKEN', preferences['authToken']);
      dispatch('UPDATE_IS_EULA_ACCEPTED', true);
      dispatch('UPDATE_PERMISSIONS', preferences['permissions']);
      for (const room of rooms) dispatch('UPDATE_ROOM', room);
      const room = rooms.find((one) => one.flightNbr === 'DM318')!;
      const user = preferences['userDetails'] as { userCode: string; organization: string };
      dispatch('SEND_MESSAGES', [
        {
          messageId: crypto.randomUUID(),
          roomId: room.externalLegId,
          namespace: room.organization,
          content: {
            type: 'text_message',
            text: unsentText,
            userCode: user.userCode,
            userOrganization: user.organization,
          },
          status: 'failed',
          timestamp: new Date().toISOString().slice(0, 23),
        },
      ]);
      await migrationPage.settled();
    },
    { session, unsentText },
  );
  await page.unroute(`${origin}/last-version/**`);
}

test.describe(() => {
  // The worker would answer the seeding page's address with the app's page.
  test.use({ serviceWorkers: 'block' });

  test('a device with the last versions’ databases fetches PouchDB, and the app opens on their session with its unsent message', async ({
    page,
    app,
    service,
  }) => {
    await app.open();
    await app.signIn('DEMO', 'pilot');
    await expect(roomRow(page, FLIGHT)).toBeVisible();
    await page.goto(`${service.url}/assets/config/environment.json`);
    const session = await takeCurrentDatabases(page);
    await seedLastVersion(page, service.url, session, 'Written before the update');

    const pouchDb = watchPouchDb(page);
    await app.open();
    await expect(roomRow(page, FLIGHT)).toBeVisible();
    const room = await openRoom(page, FLIGHT);
    await expect(room.locator('user-message').filter({ hasText: 'Written before the update' })).toBeVisible();
    expect(pouchDb()).toBe(true);
    const earlier = () => page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name ?? ''));
    await expect.poll(async () => (await earlier()).filter((name) => name.startsWith('_pouch_'))).toEqual([]);
  });

  test('a second tab opened with the first while it takes the databases over is signed in as the first', async ({
    page,
    app,
    service,
    context,
  }) => {
    await app.open();
    await app.signIn('DEMO', 'pilot');
    await expect(roomRow(page, FLIGHT)).toBeVisible();
    await page.goto(`${service.url}/assets/config/environment.json`);
    await seedLastVersion(page, service.url, await takeCurrentDatabases(page), 'Written before the update');

    const second = await context.newPage();
    await Promise.all([app.open(), second.goto(`${service.url}/`)]);
    for (const tab of [page, second]) await expect(roomRow(tab, FLIGHT)).toBeVisible();
    await expect(second.locator('home')).toHaveCount(0);
  });
});

// Its worker fetches every script ahead for starts without a network, PouchDB's too; the page never asks for it.
test('a device without earlier databases never loads PouchDB, signing in or starting again', async ({ page, app }) => {
  const pouchDb = watchPouchDb(page);
  await app.open();
  await app.signIn('DEMO', 'pilot');
  await openRoom(page, FLIGHT);
  await page.reload();
  await openRoom(page, FLIGHT);
  expect(pouchDb()).toBe(false);
});
