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
