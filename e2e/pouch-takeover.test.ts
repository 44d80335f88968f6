import { expect, test, type Page } from '@playwright/test';
import type { Message } from '@helm/contract';
import type { Cut } from './pages/migration-page';
import { migrationPageReady, useMigrationPage } from './fixtures/migration-page';
import { makeMessage, makeMessages, makeRoom, makeUserDetails } from '../src/testing/factories';

// The takeover of what the last versions kept in PouchDB's indexeddb databases into the current engine, on the real
// IndexedDB in Chromium. The last versions' databases are written by the storage itself, writing where those
// versions wrote. A page closed and opened again in the same browser profile is a restart of the app.

const { load } = useMigrationPage();

// More messages than one page of the copy holds, so that a copy can be cut between pages.
const room = makeRoom({
  std: new Date().toISOString(),
  pendingMessage: 'Fuel is',
  readDate: '2030-05-01T07:00:01.000',
});
const unsent = makeMessage({
  messageId: 'unsent',
  status: 'failed',
  content: { type: 'text_message', text: 'Not sent' },
});
const sending = makeMessage({ messageId: 'sending', status: 'sending' });
// Ids the document store keeps for itself, and ids beyond Latin-1, are stored escaped or as they are.
const oddIds = ['_x', '✈ leg 3', '😀'].map((messageId) => makeMessage({ messageId }));
const messages: Message[] = [...makeMessages(1200), ...oddIds, unsent, sending];

/** A session of the last versions, closed with everything stored; yields the messages' revisions. */
async function lastVersionSession(page: Page): Promise<Record<string, string>> {
  await load(page);
  return page.evaluate(
    async ({ room, messages }) => {
      const { migrationPage } = window;
      await migrationPage.start({ lastVersion: true });
      await migrationPage.restored();
      const dispatch = (type: string, payload: unknown) => migrationPage.dispatch({ type, payload, origin: 'user' });
      dispatch('UPDATE_USER_DETAILS', { organization: 'ACME', userCode: 'CREW1', group: 'cabin_crew' });
      dispatch('UPDATE_AUTH_TOKEN', 'T1');
      dispatch('UPDATE_IS_EULA_ACCEPTED', true);
      dispatch('UPDATE_PERMISSIONS', ['connect.flightrooms.join']);
      dispatch('SET_THEME_CHOICE', 'dark');
      dispatch('SET_TIME_DISPLAY', 'utc');
      dispatch('UPDATE_ROOM', room);
      dispatch('UPDATE_USER', { organization: 'ACME', userCode: 'CREW2', firstName: 'Grace', lastName: 'Hopper' });
      dispatch('SEND_MESSAGES', messages);
      await migrationPage.settled();
      return migrationPage.revisions('messages', 'current');
    },
    { room, messages },
  );
}

/** Starts the app in a new page of the same profile and checks that everything of the session is back. */
async function expectSessionBack(page: Page, revisions: Record<string, string>): Promise<void> {
  await load(page);
  const state = await page.evaluate(async () => {
    await window.migrationPage.start();
    await window.migrationPage.restored();
    return window.migrationPage.state();
  });
  expect(state.user).toMatchObject({
    authToken: 'T1',
    isEulaAccepted: true,
    permissions: ['connect.flightrooms.join'],
    userDetails: makeUserDetails(),
  });
  expect(state.appearance).toMatchObject({ theme: 'dark', times: 'utc' });
  expect(Object.values(state.flightroom.flightRooms)).toEqual([expect.objectContaining(room)]);
  expect(state.readDates.readDates).toEqual({ ACME_LEG_1: room.readDate });
  expect(Object.keys(state.user.users)).toEqual(['ACME_CREW2']);
  const restored = state.message.messages['ACME_LEG_1'];
  expect(restored.map((message) => message.messageId).sort()).toEqual(messages.map((m) => m.messageId).sort());
  expect(restored).toContainEqual(expect.objectContaining(unsent));
  expect(restored).toContainEqual(expect.objectContaining({ messageId: 'sending', status: 'failed' }));
  // Stored again as failed, the message that was sending has a new revision; every other one kept its own.
  const { sending: _, ...others } = revisions;
  expect(await page.evaluate(() => window.migrationPage.revisions('messages', 'current'))).toMatchObject(others);
  // The last versions' databases go once the copy is recorded, which is after the restore may already have read.
  await expect
    .poll(async () =>
      (await page.evaluate(() => window.migrationPage.databases())).filter((name) => name.startsWith('_pouch_')),
    )
    .toEqual([]);
}

const cuts: [string, Cut][] = [
  ['while the messages are copied', { name: 'messages', generation: 'current', operation: 'bulkDocs', call: 2 }],
  [
    'before the copy is recorded',
    {
      name: 'preferences',
      generation: 'current',
      operation: 'put',
      call: 1,
      fields: { _id: '_local/pouchTakeover/messages', done: true },
    },
  ],
  ['before the last versions’ database goes', { name: 'messages', generation: 'pouch', operation: 'destroy', call: 1 }],
];

for (const [step, cut] of cuts) {
  test(`a page closed ${step} finds everything of the session at the next start, once each`, async ({
    context,
    page,
  }) => {
    const revisions = await lastVersionSession(page);
    await page.reload();
    await migrationPageReady(page);
    await page.evaluate(async (cut) => {
      void window.migrationPage.start({ cut });
      await window.migrationPage.reachedCut();
    }, cut);
    await page.close();

    await expectSessionBack(await context.newPage(), revisions);
  });
}

test('a second tab opened during the copy waits for it, and goes on with it once the first tab closes, keeping what the user wrote there', async ({
  context,
  page,
}) => {
  const revisions = await lastVersionSession(page);
  await page.reload();
  await migrationPageReady(page);
  const cut: Cut = { name: 'messages', generation: 'current', operation: 'bulkDocs', call: 2 };
  await page.evaluate(async (cut) => {
    void window.migrationPage.start({ cut });
    await window.migrationPage.reachedCut();
  }, cut);

  const second = await context.newPage();
  await load(second);
  const written = makeMessage({
    messageId: 'second-tab',
    status: 'failed',
    content: { type: 'text_message', text: 'From the second tab' },
  });
  const restoredThere = await second.evaluate(async (written) => {
    const { migrationPage } = window;
    await migrationPage.start();
    await migrationPage.restored();
    const restored = Object.keys(migrationPage.state().message.messages).length;
    // Signed in as in the first tab, as the tabs hand the session over; then the user writes a message.
    const dispatch = (type: string, payload: unknown) => migrationPage.dispatch({ type, payload, origin: 'other-tab' });
    dispatch('UPDATE_USER_DETAILS', { organization: 'ACME', userCode: 'CREW1', group: 'cabin_crew' });
    dispatch('UPDATE_AUTH_TOKEN', 'T1');
    dispatch('UPDATE_IS_EULA_ACCEPTED', true);
    migrationPage.dispatch({ type: 'SEND_MESSAGES', payload: [written], origin: 'send' });
    return restored;
  }, written);
  // It read nothing while the first tab copies: the databases are the first tab's.
  expect(restoredThere).toBe(0);
  await page.close();

  // The second tab becomes the writer, goes on with the copy and stores its message.
  await expect
    .poll(() =>
      second.evaluate(() =>
        window.migrationPage.revisions('messages', 'current').then(
          (revisions) => 'second-tab' in revisions,
          () => false, // not the writer yet
        ),
      ),
    )
    .toBe(true);
  await second.close();

  const third = await context.newPage();
  await load(third);
  const state = await third.evaluate(async () => {
    await window.migrationPage.start();
    await window.migrationPage.restored();
    return window.migrationPage.state();
  });
  const restored = state.message.messages['ACME_LEG_1'];
  expect(restored.map((message) => message.messageId).sort()).toEqual(
    [...messages, written].map((message) => message.messageId).sort(),
  );
  expect(restored).toContainEqual(expect.objectContaining(unsent));
  expect(restored).toContainEqual(expect.objectContaining(written));
  const { sending: _, ...others } = revisions;
  expect(await third.evaluate(() => window.migrationPage.revisions('messages', 'current'))).toMatchObject(others);
  expect(state.user).toMatchObject({ authToken: 'T1', userDetails: makeUserDetails() });
});
