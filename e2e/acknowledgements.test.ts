// Who has seen a message and who has acknowledged it: the sender follows both live, the others acknowledge once,
// and a restart without a connection shows what was stored.
import type { Locator, Page } from '@playwright/test';
import * as contract from '@helm/contract';
import { ACTION_ACKNOWLEDGE, ACTION_GET_READ_STATES } from '@helm/contract';
import { expectAccessible } from './fixtures/accessibility';
import { expect, test, type ServiceUnderTest } from './fixtures/app';
import { clusterTest } from './fixtures/cluster';
import { openRoom, roomRow } from './fixtures/flight-rooms';
import { installClientOffline } from './fixtures/offline-client';
import { recordSentEvents } from './fixtures/sent-events';

const ORG = 'DEMO';
// DM204's crew: the pilot (Captain), cabin (Purser), ground (Ramp agent), an engineer, a dispatcher and the bot.
const FLIGHT = 'DM204';
/**
 * The service addresses the room by this id when a message is posted; the screens show it by
 * FLIGHT.
 */
const LEG = 'DM204-T';
/**
 * The source of a pattern, put into new RegExp below, hence the doubled backslashes. It matches a
 * time such as 10:55 by its form alone, since the real time differs from run to run.
 */
const TIME = '\\d\\d:\\d\\d';

test.use({ scenario: 'demo', viewport: { width: 390, height: 844 } });

/**
 * The inner locator starts from the page because Playwright resolves it inside each candidate row;
 * built from the room, it would look for a room within the row and match nothing. The exact match
 * keeps "Later update 1" from also finding "Later update 10".
 */
function row(room: Locator, text: string): Locator {
  return room.locator('.room-row').filter({ has: room.page().getByText(text, { exact: true }) });
}

/**
 * Expects the toggle to be off at the start: were it already on, the click would switch it off and
 * the first assertion would fail.
 */
async function sendAsking(room: Locator, text: string): Promise<void> {
  const ask = room.locator('#ask-to-acknowledge');
  await ask.click();
  await expect(ask).toHaveAttribute('aria-pressed', 'true');
  await room.locator('#room-message-input').fill(text);
  await room.locator('#room-message-send-button').click();
  // The choice was for that message only.
  await expect(ask).toHaveAttribute('aria-pressed', 'false');
}

/**
 * Starts and ends on the list of rooms. It needs exactly one message in the flight that still
 * waits for this user: with none the label never appears, and with a second one the label would
 * stay after the return to the list.
 */
async function acknowledgeIn(page: Page, text: string): Promise<void> {
  await expect(roomRow(page, FLIGHT).getByText('To acknowledge')).toBeVisible();
  const room = await openRoom(page, FLIGHT);
  const control = row(room, text).getByRole('button', { name: 'Acknowledge' });
  // Checked before the click, because click scrolls its target into view by itself and would hide
  // that the room opened somewhere else.
  await expect(control).toBeInViewport();
  await control.click();
  await expect(control).toHaveCount(0);
  await room.getByRole('button', { name: 'back' }).click();
  await expect(roomRow(page, FLIGHT).getByText('To acknowledge')).toHaveCount(0);
}

/**
 * Posts through the service's own operations and not through a screen, without a userCode, so no
 * crew member is the author. Nobody is then left out as the sender, and all six members are asked.
 */
async function postSystemMessage(service: ServiceUnderTest, text: string, acknowledgementRequested: boolean) {
  await service.running.operations.postMessage({
    organization: ORG,
    externalLegId: LEG,
    text,
    acknowledgementRequested,
  });
}

test('the captain asks, the purser acknowledges, the ramp agent offline stays waiting until back, and a restart offline shows it all', async ({
  page,
  app,
  service,
  openAs,
}, info) => {
  const text = 'Gate change to D7';
  const ramp = await openAs(ORG, 'ground');
  // The ramp agent signs in while connected and drops out before the message exists. The banner is
  // awaited so that the app has noticed the loss; otherwise the message could still arrive live.
  await ramp.page.context().setOffline(true);
  await expect(ramp.page.locator('welcome connection-banner toast-bar')).toBeVisible({ timeout: 15_000 });
  const purser = await openAs(ORG, 'cabin');
  await app.open();
  await app.signIn(ORG, 'pilot');
  const room = await openRoom(page, FLIGHT);

  await sendAsking(room, text);
  const mine = row(room, text);
  // The crew of six without the sender leaves five names, the same five as in "Seen by 0 of 5"
  // below.
  await expect(mine.locator('.message-receipts-line')).toHaveText(
    'Waiting: PURSER, RAMP AGENT, ENGINEER, DISPATCHER, BOT',
  );
  await expect(mine.getByRole('button', { name: /^Seen by 0 of 5/ })).toBeVisible();
  await expectAccessible(page, info, 'conversation with seen by and acknowledgement line');

  await acknowledgeIn(purser.page, text);
  // Anchored at both ends, so the purser must have moved from one list to the other and not stand
  // in both.
  await expect(mine.locator('.message-receipts-line')).toHaveText(
    new RegExp(`^Acknowledged: PURSER ${TIME} · Waiting: RAMP AGENT, ENGINEER, DISPATCHER, BOT$`),
  );
  // Opening the room to acknowledge also counts as seeing the message: one of five.
  await expect(mine.getByRole('button', { name: /^Seen by 1 of 5/ })).toBeVisible();

  await ramp.page.context().setOffline(false);
  await acknowledgeIn(ramp.page, text);
  // Kept in a constant because the same line has to show again after the restart.
  const line = new RegExp(`^Acknowledged: PURSER ${TIME}, RAMP AGENT ${TIME} · Waiting: ENGINEER, DISPATCHER, BOT$`);
  await expect(mine.locator('.message-receipts-line')).toHaveText(line);
  await expect(mine.getByRole('button', { name: /^Seen by 2 of 5/ })).toBeVisible();

  await mine.getByRole('button', { name: /^Seen by 2 of 5/ }).click();
  // The underscore keeps this apart from info, the test's own TestInfo, which expectAccessible
  // needs below.
  const info_ = page.locator('message-info');
  const member = (role: string) => info_.locator('.message-info-member').filter({ hasText: role });
  await expect(member('PURSER')).toContainText(new RegExp(`Seen ${TIME}.*Acknowledged ${TIME}`));
  await expect(member('PURSER')).toContainText('Marco Bellini');
  await expect(member('ENGINEER')).toContainText('Not yet');
  await expect(member('ENGINEER')).toContainText('Not acknowledged');
  await expectAccessible(page, info, 'message information');
  await info_.getByRole('button', { name: 'back' }).click();

  // With the service stopped before the reload, nobody can send the receipts again, so what the
  // room shows next must come from what the app stored.
  await service.stop();
  await installClientOffline(page, service.url);
  await page.reload();
  const offline = await openRoom(page, FLIGHT);
  await expect(offline.locator('connection-banner toast-bar')).toBeVisible();
  const stored = row(offline, text);
  await expect(stored.locator('.message-receipts-line')).toHaveText(line);
  await expect(stored.getByRole('button', { name: /^Seen by 2 of 5/ })).toBeVisible();
});

// The captain is connected to process 0 and the purser to process 1, so a receipt has to travel
// between the processes to reach the captain. The captain's page is never reloaded, so the new
// line and count can only come in live.
clusterTest(
  'across two service processes, the purser acknowledges and reads through the other one, and the captain sees both live',
  async ({ cluster }) => {
    const text = 'CTOT moved to 10:55Z';
    const captain = await cluster.openAs(0, ORG, 'pilot');
    const purser = await cluster.openAs(1, ORG, 'cabin');
    const room = await openRoom(captain.page, FLIGHT);
    await sendAsking(room, text);
    const mine = row(room, text);
    // The state before the purser acts, so that the count of 1 below is seen to change.
    await expect(mine.getByRole('button', { name: /^Seen by 0 of 5/ })).toBeVisible();

    await acknowledgeIn(purser.page, text);
    await expect(mine.locator('.message-receipts-line')).toHaveText(
      new RegExp(`^Acknowledged: PURSER ${TIME} · Waiting: RAMP AGENT, ENGINEER, DISPATCHER, BOT$`),
    );
    await expect(mine.getByRole('button', { name: /^Seen by 1 of 5/ })).toBeVisible();
  },
);

test('a message that asks opens at itself; its control waits for the connection, and a double tap acknowledges once', async ({
  page,
  app,
  service,
}, info) => {
  const text = 'De-icing slot moved to 10:50Z, acknowledge please.';
  await postSystemMessage(service, text, true);
  // Twenty later messages push the asking one far up. Without them it would be in view even if the
  // room opened at its end.
  for (let i = 1; i <= 20; i++) await postSystemMessage(service, `Later update ${i}`, false);
  // Recording starts before the app opens, so that events sent from the first connection on are
  // included.
  const sent = recordSentEvents(page);
  await app.open();
  await app.signIn(ORG, 'cabin');
  await expect(roomRow(page, FLIGHT).getByText('To acknowledge')).toBeVisible();
  await expectAccessible(page, info, 'flight rooms with a room to acknowledge');

  const room = await openRoom(page, FLIGHT);
  const asking = row(room, text);
  const control = asking.getByRole('button', { name: 'Acknowledge' });
  await expect(control).toBeInViewport();
  // The purser waits along with the others here, since the message has no crew member as its
  // sender.
  await expect(asking.locator('.message-receipts-line')).toContainText('Waiting: CAPTAIN, PURSER, RAMP AGENT');
  await expectAccessible(page, info, 'conversation with a message to acknowledge');

  await page.context().setOffline(true);
  await expect(room.locator('connection-banner toast-bar')).toBeVisible({ timeout: 15_000 });
  await expect(control).toBeDisabled();
  await page.context().setOffline(false);
  // The control depends on the connection, so the banner must be gone before it is expected to
  // work again.
  await expect(room.locator('connection-banner toast-bar')).toHaveCount(0, { timeout: 15_000 });
  await expect(control).toBeEnabled();

  // The second click can land before the control has disappeared, which is the case under test.
  await control.dblclick();
  await expect(asking.locator('.message-receipts-line')).toHaveText(
    new RegExp(`^Acknowledged: PURSER ${TIME} · Waiting: CAPTAIN, RAMP AGENT, ENGINEER, DISPATCHER, BOT$`),
  );
  await expect(control).toHaveCount(0);
  // The screen would look the same after two acknowledgements, so the events themselves are
  // counted. By now the line has changed, so the first one has been sent.
  expect(sent().filter((event) => event === ACTION_ACKNOWLEDGE)).toHaveLength(1);
});

test('against a service with its additions off, no screen shows anything new and the app sends no new event', async ({
  page,
  app,
  service,
  openAs,
}) => {
  // Switched off before the app opens, so that no page ever connects to this service with the
  // additions on.
  service.running.context.settings.protocolAdditions = false;
  const asking = 'Fuel figure 12.4 t, acknowledge please.';
  // The message still asks for an acknowledgement, so there is something the app could wrongly
  // show.
  await postSystemMessage(service, asking, true);
  const sent = recordSentEvents(page);
  await app.open();
  await app.signIn(ORG, 'pilot');
  const room = await openRoom(page, FLIGHT);
  // A count of 0 passes at once on a screen not yet drawn, so the row has to be visible before the
  // absence of the button means anything.
  await expect(row(room, asking)).toBeVisible();
  await expect(room.locator('#ask-to-acknowledge')).toHaveCount(0);
  await room.locator('#room-message-input').fill('Boarding in ten minutes');
  await room.locator('#room-message-send-button').click();
  const mine = row(room, 'Boarding in ten minutes');
  // Once the sending mark is gone the message has left the sender, and the purser can be expected
  // to find it.
  await expect(mine.locator('.user-message-sending')).toHaveCount(0);

  const purser = await openAs(ORG, 'cabin');
  await expect(roomRow(purser.page, FLIGHT)).toBeVisible();
  const theirs = await openRoom(purser.page, FLIGHT);
  await expect(row(theirs, 'Boarding in ten minutes')).toBeVisible();
  await expect(theirs.locator('message-receipts')).toHaveCount(0);
  await theirs.getByRole('button', { name: 'back' }).click();
  await expect(roomRow(purser.page, FLIGHT).getByText('To acknowledge')).toHaveCount(0);

  // With the additions on, the sent message would show who has seen it at once, and the purser's reading since.
  await expect(room.locator('message-receipts')).toHaveCount(0);
  // Gathers the values of the contract's exports whose names start with ACTION_, without the two
  // that belong to the additions. An event outside this list counts as new: a sent
  // ACTION_GET_READ_STATES, for example, would be left over below.
  const seedEvents: unknown[] = Object.entries(contract)
    .filter(([name]) => name.startsWith('ACTION_'))
    .map(([, event]) => event)
    .filter((event) => event !== ACTION_GET_READ_STATES && event !== ACTION_ACKNOWLEDGE);
  // Compared with an empty list and not by its length, so that a failure prints the events that
  // were sent.
  expect(sent().filter((event) => !seedEvents.includes(event))).toEqual([]);
});
