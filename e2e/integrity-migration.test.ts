import { expect, test, type Page } from '@playwright/test';
import type { Message } from '@helm/contract';
import { useMigrationPage } from './fixtures/migration-page';
import { makeMessages, makeProfile } from '../src/testing/factories';

// Storage integrity on the real IndexedDB in Chromium: the takeover of what an earlier version kept in PouchDB's
// legacy engine, and records whose ids the document store keeps for itself. A reload, or a page closed and
// opened again in the same browser profile, is a restart of the app.

const { load } = useMigrationPage();

async function start(page: Page): Promise<void> {
  await load(page);
  await page.evaluate(async () => {
    await window.migrationPage.start();
    await window.migrationPage.restored();
  });
}

const messageIds = (messages: Record<string, Message[]>) =>
  Object.values(messages)
    .flat()
    .map((message) => message.messageId!)
    .sort();

test('a page closed while the legacy messages are copied finds all of them at the next start, and the legacy database is gone', async ({
  context,
  page,
}) => {
  const legacy = makeMessages(2000).map((message) => ({ ...message, _id: message.messageId! }));
  await load(page);
  await page.evaluate((docs) => window.migrationPage.seedLegacy('messages', docs), legacy);
  await page.evaluate(async () => {
    await window.migrationPage.start();
    await window.migrationPage.holds('messages', 200);
  });
  await page.close();

  const reopened = await context.newPage();
  await start(reopened);
  const restored = messageIds((await reopened.evaluate(() => window.migrationPage.state())).message.messages);
  expect(restored).toHaveLength(legacy.length);
  expect(restored).toEqual(legacy.map((message) => message._id).sort());
  // The idb adapter of earlier versions names its databases "_pouch_" + name.
  const legacyNames = ['preferences', 'rooms', 'user', 'messages'].map((name) => `_pouch_${name}`);
  const legacyDatabases = async () =>
    (await reopened.evaluate(() => window.migrationPage.databases())).filter((name) => legacyNames.includes(name));
  await expect.poll(legacyDatabases).toEqual([]);
});

test('messages and profiles with ids that start with "_" or go beyond Latin-1 come back after a restart as they were stored', async ({
  page,
}) => {
  const ids = ['_x', '_✈ leg 2', '✈ leg 3', '_日本', '😀'];
  const messages = ids.map((messageId, i) => ({ ...makeMessages(ids.length)[i], messageId }));
  const profiles = ids.map((userCode) => makeProfile({ userCode }));
  await start(page);
  await page.evaluate(
    ({ messages, profiles }) => {
      const { dispatch } = window.migrationPage;
      dispatch({ type: 'SEND_MESSAGES', payload: messages });
      for (const profile of profiles) dispatch({ type: 'UPDATE_USER', payload: profile });
      return window.migrationPage.settled();
    },
    { messages, profiles },
  );

  await page.reload();
  await start(page);
  const state = await page.evaluate(() => window.migrationPage.state());
  expect(messageIds(state.message.messages)).toEqual([...ids].sort());
  for (const message of messages) {
    expect(state.message.messages['ACME_LEG_1']).toContainEqual(expect.objectContaining(message));
  }
  expect(
    Object.values(state.user.users)
      .map((profile) => profile.userCode)
      .sort(),
  ).toEqual([...ids].sort());
});
