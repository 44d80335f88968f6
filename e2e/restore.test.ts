import { expect, test } from '@playwright/test';
import type { Message } from '@helm/contract';
import { useRestorePage } from './fixtures/restore-page';
import { makeMessage, makeRoom, makeUserDetails } from '../src/testing/factories';

// The start-up restore on PouchDB's indexeddb adapter in Chromium: a reload is a restart of the app that finds
// what the previous run stored, with no connection.

const start = useRestorePage();

test('a restart restores the signed-in user, recent rooms with their drafts, and messages with unsent ones failed', async ({
  page,
}) => {
  const hour = 3_600_000;
  const details = makeUserDetails({ organization: 'ACME', userCode: 'CREW1' });
  const recent = makeRoom({
    externalLegId: 'LEG_RECENT',
    std: new Date(Date.now() - 20 * hour).toISOString(),
    pendingMessage: 'Catering short by two meals',
  });
  const stale = makeRoom({ externalLegId: 'LEG_STALE', std: new Date(Date.now() - 25 * hour).toISOString() });
  const sent = makeMessage({ messageId: 'sent-1', roomId: 'LEG_RECENT', status: 'sent' });
  const sending = makeMessage({
    messageId: 'sending-1',
    roomId: 'LEG_RECENT',
    status: 'sending',
    timestamp: '2030-05-01T07:00:01.000',
  });

  await start(page);
  await page.evaluate(
    ({ details, rooms, messages }) => {
      const { dispatch } = window.restorePage;
      dispatch({ type: 'UPDATE_USER_DETAILS', payload: details });
      dispatch({ type: 'UPDATE_AUTH_TOKEN', payload: 'token-1' });
      dispatch({ type: 'UPDATE_IS_EULA_ACCEPTED', payload: true });
      for (const room of rooms) dispatch({ type: 'UPDATE_ROOM', payload: room });
      dispatch({ type: 'SEND_MESSAGES', payload: messages });
      return window.restorePage.settled();
    },
    { details, rooms: [recent, stale], messages: [sent, sending] },
  );

  await page.reload();
  await start(page);
  const state = await page.evaluate(() => window.restorePage.state());

  expect(state.user).toMatchObject({ userDetails: details, authToken: 'token-1', isEulaAccepted: true });
  expect(Object.keys(state.flightroom.flightRooms)).toEqual(['ACME_LEG_RECENT']);
  // Records read back carry the storage's _id and _rev beside their own fields.
  expect(state.flightroom.flightRooms['ACME_LEG_RECENT']).toMatchObject(recent);
  const byId = (messages: Message[]) => [...messages].sort((a, b) => a.messageId!.localeCompare(b.messageId!));
  expect(byId(state.message.messages['ACME_LEG_RECENT'])).toMatchObject(byId([sent, { ...sending, status: 'failed' }]));

  // Written back by the restore, so the message stays failed however the next start goes.
  const stored = await page.evaluate(() => window.restorePage.storedMessages());
  expect(stored.find((message) => message.messageId === 'sending-1')?.status).toBe('failed');
});
