import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test, type ServiceUnderTest } from './fixtures/app';
import { readDatabases, type StoredDatabases } from './fixtures/stored-data';
import { openRoom as openFlightRoom } from './fixtures/flight-rooms';

// Two tabs of one browser share the origin's IndexedDB databases, its locks and its broadcast channels: two pages
// of one browser context.

const ORG = 'DEMO';
const FLIGHT = 'DM318';

test.use({ scenario: 'demo', viewport: { width: 390, height: 844 } });

/** A tab of the test's browser context, showing the app. */
async function openTab(page: Page, service: ServiceUnderTest): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto(service.url + '/');
  return tab;
}

async function signIn(page: Page, userCode: string): Promise<void> {
  const login = page.locator('home');
  await login.locator('#organization-input input').fill(ORG);
  await login.locator('#username-input input').fill(userCode);
  await login.locator('#password-input input').fill(DEMO_PASSWORD);
  await login.locator('#submit-login-btn').click();
  const agreement = page.locator('license-agreement');
  await agreement.locator('#eula-accepted-input').check();
  await agreement.locator('#submit-accept-eula-btn').click();
  await expect(page.locator('welcome')).toBeVisible();
}

function openRoom(page: Page): Promise<Locator> {
  return openFlightRoom(page, FLIGHT);
}

/** Sends a text and waits until the service has confirmed it. */
async function send(room: Locator, text: string): Promise<void> {
  await room.locator('#room-message-input').fill(text);
  await room.locator('#room-message-send-button').click();
  const row = room.locator('user-message').filter({ hasText: text });
  await expect(row).toHaveCount(1);
  await expect(row.locator('.user-message-sending')).toHaveCount(0);
}

function preference(stored: StoredDatabases, key: string): unknown {
  return stored.docs['preferences']?.find((doc) => doc._id === key)?.['value'];
}

const texts = (stored: StoredDatabases) =>
  (stored.docs['messages'] ?? []).map((doc) => (doc['content'] as { text?: string } | undefined)?.text);

/** A sign-out as a tab announces it to the others; sent from a page of the origin that does not run the app. */
async function signOutElsewhere(page: Page, service: ServiceUnderTest): Promise<void> {
  const other = await page.context().newPage();
  await other.goto(service.url + '/assets/config/environment.json');
  await other.evaluate(() => {
    const channel = new BroadcastChannel('helmconnect-session');
    channel.postMessage({ type: 'signed-out' });
    channel.close();
  });
  await other.close();
}

test('two tabs started together both work; a sign-out reaches both, and the databases keep nothing of the user', async ({
  page,
  service,
  openAs,
}) => {
  const tabs = await Promise.all([openTab(page, service), openTab(page, service)]);
  for (const tab of tabs) await signIn(tab, 'pilot');
  const rooms = await Promise.all(tabs.map(openRoom));
  await send(rooms[0], 'Written in the first tab');
  await send(rooms[1], 'Written in the second tab');

  // One tab writes: what either sent reaches it through the service, and lands in the databases.
  await expect
    .poll(async () => texts(await readDatabases(tabs[0])).sort())
    .toEqual(expect.arrayContaining(['Written in the first tab', 'Written in the second tab']));
  expect(preference(await readDatabases(tabs[0]), 'userDetails')).toMatchObject({ userCode: 'pilot' });

  await signOutElsewhere(page, service);
  for (const tab of tabs) await expect(tab.locator('home #submit-login-btn')).toBeVisible();

  // The crew goes on talking in the room; neither tab is still there to store it.
  const cabin = await openAs(ORG, 'cabin');
  await send(await openRoom(cabin.page), 'After the pilot left');

  await expect.poll(async () => preference(await readDatabases(tabs[1]), 'authToken')).toBeNull();
  const stored = await readDatabases(tabs[1]);
  expect(preference(stored, 'userDetails')).toBeNull();
  expect(preference(stored, 'IS_EULA_ACCEPTED_KEY')).toBe(false);
  for (const name of ['rooms', 'messages', 'user']) expect(stored.docs[name] ?? []).toEqual([]);
});

test('a tab that starts while another writes takes its session, or works from memory, and becomes the writer once the other closes', async ({
  page,
  service,
}) => {
  const first = await openTab(page, service);
  // The first tab writes: it has stored the empty session of a first start.
  await expect.poll(async () => (await readDatabases(first)).docs['preferences']?.length ?? 0).toBeGreaterThan(0);

  // The second tab starts with nothing: the databases belong to the first, which has no session to give.
  const second = await openTab(page, service);
  await expect(second.locator('home #submit-login-btn')).toBeVisible();
  await signIn(second, 'cabin');
  await signIn(first, 'pilot');
  await expect
    .poll(async () => preference(await readDatabases(first), 'userDetails'))
    .toMatchObject({ userCode: 'pilot' });

  // A third tab is given the writing tab's session, without signing in.
  const third = await openTab(page, service);
  await expect(third.locator('welcome')).toBeVisible();
  await third.close();

  const room = await openRoom(second);
  await send(room, 'Sent while the first tab was open');
  expect(preference(await readDatabases(second), 'userDetails')).toMatchObject({ userCode: 'pilot' });

  await first.close();
  await send(room, 'Sent after the first tab closed');
  await expect
    .poll(async () => texts(await readDatabases(second)))
    .toEqual(expect.arrayContaining(['Sent while the first tab was open', 'Sent after the first tab closed']));
  await expect
    .poll(async () => ((await readDatabases(second)).docs['rooms'] ?? []).map((doc) => doc['flightNbr']))
    .toContain(FLIGHT);
  expect(preference(await readDatabases(second), 'userDetails')).toMatchObject({ userCode: 'cabin' });

  // A restart of the tab finds the cabin crew member's session.
  await second.reload();
  await expect(second.locator('welcome')).toBeVisible();
  await expect(second.locator('welcome .flight-room-number', { hasText: FLIGHT })).toBeVisible();
});

/** Of each text, the status of the message stored with it. */
function storedStatus(stored: StoredDatabases, texts: string[]): Record<string, unknown> {
  const status: Record<string, unknown> = {};
  for (const doc of stored.docs['messages'] ?? []) {
    const text = (doc['content'] as { text?: string } | undefined)?.text;
    if (text !== undefined && texts.includes(text)) status[text] = doc['status'];
  }
  return status;
}

const notSent = (room: Locator, text: string) =>
  room.locator('user-message').filter({ hasText: text }).getByRole('button', { name: 'Not sent. Tap to resend' });

test('the messages that a tab which does not write failed to send are stored through the writing tab, and show after a restart', async ({
  page,
  service,
  network,
}) => {
  const first = await openTab(page, service);
  await expect.poll(async () => (await readDatabases(first)).docs['preferences']?.length ?? 0).toBeGreaterThan(0);
  await signIn(first, 'pilot');
  // The second tab is the test's page, whose link to the service the test holds.
  const second = page;
  await second.goto(service.url + '/');
  await expect(second.locator('welcome')).toBeVisible();
  const room = await openRoom(second);

  network.goDead();
  const texts = ['One', 'Two', 'Three', 'Four', 'Five'].map((word) => `${word} sent from the second tab`);
  for (const text of texts) {
    await room.locator('#room-message-input').fill(text);
    await room.locator('#room-message-send-button').click();
  }
  for (const text of texts) await expect(notSent(room, text)).toBeVisible();
  await second.close();

  await expect
    .poll(async () => storedStatus(await readDatabases(first), texts))
    .toEqual(Object.fromEntries(texts.map((text) => [text, 'failed'])));

  await first.reload();
  const restored = await openRoom(first);
  for (const text of texts) await expect(notSent(restored, text)).toBeVisible();
});

test('a tab asks before it closes while its messages are not stored, and stores them once the writing tab is gone', async ({
  page,
  service,
}) => {
  // The writing tab is a page of the origin that holds the storage lock and never answers.
  const writer = await page.context().newPage();
  await writer.goto(service.url + '/assets/config/environment.json');
  await writer.evaluate(
    () =>
      new Promise<void>((held) => {
        void navigator.locks.request('helmconnect-storage', () => {
          held();
          return new Promise(() => undefined);
        });
      }),
  );
  const tab = await openTab(page, service);
  await signIn(tab, 'pilot');
  const room = await openRoom(tab);
  await send(room, 'Kept in memory only');

  const dialogs: string[] = [];
  tab.on('dialog', (dialog) => {
    dialogs.push(dialog.type());
    void dialog.dismiss();
  });
  await tab.close({ runBeforeUnload: true });
  await expect.poll(() => dialogs).toEqual(['beforeunload']);
  expect(tab.isClosed()).toBe(false);

  await writer.close();
  await expect
    .poll(async () => storedStatus(await readDatabases(tab), ['Kept in memory only']))
    .toEqual({ 'Kept in memory only': 'sent' });
  const closed = tab.waitForEvent('close');
  await tab.close({ runBeforeUnload: true });
  await closed;
  expect(dialogs).toEqual(['beforeunload']);
});
