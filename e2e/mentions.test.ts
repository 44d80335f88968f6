// Mentions by role and by name: the captain calls "@cabin", the purser sees it marked and counted apart, the ramp
// agent sees an ordinary message; against a service without the additions, none of it shows.
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './fixtures/accessibility';
import { expect, test } from './fixtures/app';
import { openRoom, roomRow } from './fixtures/flight-rooms';

const ORG = 'DEMO';
// DM204's crew: the pilot (Captain), cabin (Purser), ground (Ramp agent), an engineer, a dispatcher and the bot.
const FLIGHT = 'DM204';

test.use({ scenario: 'demo', viewport: { width: 390, height: 844 } });

function messageRow(room: Locator, text: string): Locator {
  return room
    .locator('user-message')
    .filter({ has: room.page().locator('.user-message-text').getByText(text, { exact: true }) });
}

/** Opens the room and goes back, so that what comes next is all that counts as unread. */
async function readAll(device: { page: Page }): Promise<void> {
  const room = await openRoom(device.page, FLIGHT);
  await room.getByRole('button', { name: 'back' }).click();
  await expect(roomRow(device.page, FLIGHT).locator('.flight-room-badge')).toHaveCount(0);
}

/** Types into the chat input as a person does, key by key, so that the caret moves with the text. */
async function type(room: Locator, text: string): Promise<void> {
  const input = room.locator('#room-message-input');
  await input.click();
  await input.pressSequentially(text);
}

test('a role mention reaches the purser, marked and counted apart, and not the ramp agent', async ({
  page,
  app,
  openAs,
}, info) => {
  const purser = await openAs(ORG, 'cabin');
  const ramp = await openAs(ORG, 'ground');
  await readAll(purser);
  await readAll(ramp);
  await app.open();
  await app.signIn(ORG, 'pilot');
  const room = await openRoom(page, FLIGHT);

  await type(room, 'Doors in 5, @cab');
  const picker = room.locator('#mention-picker');
  await expect(picker.getByRole('button')).toHaveCount(1);
  await expect(picker.getByRole('button')).toHaveText(/@cabin\s*Marco Bellini/);
  await expectAccessible(page, info, 'chat input with the mention picker');
  await picker.getByRole('button', { name: /@cabin/ }).click();
  await expect(picker).toHaveCount(0);
  await expect(room.locator('#room-message-input')).toHaveValue('Doors in 5, @cabin ');
  await room.locator('#room-message-input').pressSequentially('please');
  await room.locator('#room-message-send-button').click();
  const text = 'Doors in 5, @cabin please';
  await expect(messageRow(room, text).locator('.user-message-sending')).toHaveCount(0);
  // Calling one's own role is no call to oneself.
  await expect(messageRow(room, text).locator('.user-message-mentioned')).toHaveCount(0);

  // Both get the message; only the purser counts it as a mention.
  for (const device of [purser, ramp]) {
    await expect(roomRow(device.page, FLIGHT).locator('.flight-room-badge')).toHaveText('1');
  }
  await expect(roomRow(purser.page, FLIGHT).locator('.flight-room-mentions')).toHaveText('@1');
  await expectAccessible(purser.page, info, 'flight rooms with a mention');
  const theirs = await openRoom(purser.page, FLIGHT);
  await expect(messageRow(theirs, text).locator('.user-message-mentioned')).toBeVisible();
  await theirs.getByRole('button', { name: 'back' }).click();
  // Read, it is no longer counted.
  await expect(roomRow(purser.page, FLIGHT).locator('.flight-room-mentions')).toHaveCount(0);

  const rampRoom = await openRoom(ramp.page, FLIGHT);
  await expect(messageRow(rampRoom, text)).toBeVisible();
  await expect(rampRoom.locator('.user-message-mentioned')).toHaveCount(0);
  await rampRoom.getByRole('button', { name: 'back' }).click();
  await expect(roomRow(ramp.page, FLIGHT).locator('.flight-room-mentions')).toHaveCount(0);

  // By name, the ramp agent alone is called.
  await type(room, '@ais');
  await picker.getByRole('button', { name: /@Aisha Rahman/ }).click();
  await expect(room.locator('#room-message-input')).toHaveValue('@Aisha Rahman ');
  await room.locator('#room-message-input').pressSequentially('stand 14 is free');
  await room.locator('#room-message-send-button').click();
  await expect(roomRow(ramp.page, FLIGHT).locator('.flight-room-mentions')).toHaveText('@1');
  await expect(roomRow(purser.page, FLIGHT).locator('.flight-room-badge')).toHaveText('1');
  await expect(roomRow(purser.page, FLIGHT).locator('.flight-room-mentions')).toHaveCount(0);
});

test('against a service with its additions off, "@" opens no picker, nothing is marked or counted, no reply is offered', async ({
  page,
  app,
  service,
  openAs,
}) => {
  service.running.context.settings.protocolAdditions = false;
  const purser = await openAs(ORG, 'cabin');
  await readAll(purser);
  await app.open();
  await app.signIn(ORG, 'pilot');
  const room = await openRoom(page, FLIGHT);
  await type(room, '@cabin doors in 5');
  await expect(room.locator('#room-message-input')).toHaveValue('@cabin doors in 5');
  await expect(room.locator('#mention-picker')).toHaveCount(0);
  await room.locator('#room-message-send-button').click();
  await expect(messageRow(room, '@cabin doors in 5').locator('.user-message-sending')).toHaveCount(0);

  await expect(roomRow(purser.page, FLIGHT).locator('.flight-room-badge')).toHaveText('1');
  await expect(roomRow(purser.page, FLIGHT).locator('.flight-room-mentions')).toHaveCount(0);
  const theirs = await openRoom(purser.page, FLIGHT);
  await expect(messageRow(theirs, '@cabin doors in 5')).toBeVisible();
  await expect(theirs.locator('.user-message-mentioned')).toHaveCount(0);
  await expect(theirs.locator('.user-message-reply')).toHaveCount(0);
  await expect(room.locator('.user-message-reply')).toHaveCount(0);
});
