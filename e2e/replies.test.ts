// Replies: a message answered with a quote of its author and first line, which leads back to the original, also far
// up a long room; a quote of a message the device does not hold says so.
import type { Locator } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { LONG_ROOM_FLIGHT, LONG_ROOM_LEG } from '../service/src/seed/scenarios/long-room';
import { connectAs, request } from '../service/test/helpers';
import { expectAccessible } from './fixtures/accessibility';
import { expect, test } from './fixtures/app';
import { openRoom } from './fixtures/flight-rooms';
import { offlineCopyComplete } from './fixtures/offline-copy';
import { databaseHolds } from './fixtures/stored-data';

function messageRow(room: Locator, text: string): Locator {
  return room
    .locator('user-message')
    .filter({ has: room.page().locator('.user-message-text').getByText(text, { exact: true }) });
}

test.describe('in a room of the demo airline', () => {
  test.use({ scenario: 'demo', viewport: { width: 390, height: 844 } });

  test('the captain answers the purser with a quote, kept through a reload while written, which both see and which leads to the original', async ({
    page,
    app,
    openAs,
  }, info) => {
    const original = 'Cabin crew complete, catering check in progress.';
    const purser = await openAs('DEMO', 'cabin');
    await app.open();
    await app.signIn('DEMO', 'pilot');
    let room = await openRoom(page, 'DM204');

    let preview = room.locator('#reply-preview');
    await messageRow(room, original).getByRole('button', { name: 'Reply to this message' }).click();
    await expect(preview).toContainText('Marco Bellini');
    await expect(preview).toContainText(original);
    await expect(room.locator('#room-message-input')).toBeFocused();
    await expectAccessible(page, info, 'chat input answering a message');
    // Dropped, the next message is no reply.
    await room.locator('#reply-drop').click();
    await expect(preview).toHaveCount(0);

    await messageRow(room, original).getByRole('button', { name: 'Reply to this message' }).click();
    await room.locator('#room-message-input').fill('Thanks, two more meals are on their way.');
    // Reloaded while it is being written, it is still a reply to the same message.
    await expect.poll(() => databaseHolds(page, 'rooms', original)).toBe(true);
    await page.reload();
    room = await openRoom(page, 'DM204');
    preview = room.locator('#reply-preview');
    await expect(preview).toContainText(original);
    await expect(room.locator('#room-message-input')).toHaveValue('Thanks, two more meals are on their way.');
    await room.locator('#room-message-send-button').click();
    await expect(preview).toHaveCount(0);
    const reply = messageRow(room, 'Thanks, two more meals are on their way.');
    await expect(reply.locator('.user-message-sending')).toHaveCount(0);
    await expect(reply.locator('message-quote')).toContainText(`Marco Bellini${original}`);

    const theirs = await openRoom(purser.page, 'DM204');
    const received = messageRow(theirs, 'Thanks, two more meals are on their way.');
    await expect(received.locator('message-quote')).toContainText(`You${original}`);
    await received.locator('message-quote').getByRole('button').click();
    await expect(messageRow(theirs, original)).toBeInViewport();
  });
});

test.describe('in a room of the demo airline, with the link lost', () => {
  test.use({ scenario: 'demo', viewport: { width: 390, height: 844 } });

  test('a reply that failed to go keeps its quote in storage and through a reload, and the resend carries it', async ({
    page,
    app,
    service,
    network,
    openAs,
  }) => {
    const original = 'Cabin crew complete, catering check in progress.';
    const text = 'Two more meals on their way.';
    await app.open();
    await app.signIn('DEMO', 'pilot');
    await offlineCopyComplete(page);
    let room = await openRoom(page, 'DM204');
    await messageRow(room, original).getByRole('button', { name: 'Reply to this message' }).click();

    // Sent into a link that has died without the page knowing: it fails after its wait.
    network.goDead();
    await room.locator('#room-message-input').fill(text);
    await room.locator('#room-message-send-button').click();
    const reply = () => messageRow(page.locator('room'), text);
    await expect(reply().getByText('Not sent. Tap to resend')).toBeVisible();
    await expect.poll(() => databaseHolds(page, 'messages', text)).toBe(true);
    await network.revive();

    await service.stop();
    await page.reload();
    room = await openRoom(page, 'DM204');
    await expect(room.getByText('You are not connected')).toBeVisible();
    await expect(reply().locator('message-quote')).toContainText(`Marco Bellini${original}`);

    await service.start();
    await expect(room.getByText('You are not connected')).toHaveCount(0, { timeout: 20_000 });
    await reply().getByText('Not sent. Tap to resend').click();
    await expect(reply().locator('.user-message-sending')).toHaveCount(0);
    await expect(reply().getByText('Not sent. Tap to resend')).toHaveCount(0);
    const purser = await openAs('DEMO', 'cabin');
    const received = messageRow(await openRoom(purser.page, 'DM204'), text);
    await expect(received.locator('message-quote')).toContainText(`You${original}`);
  });
});

test.describe('in a room of 2,000 messages', () => {
  test.use({ scenario: 'long-room' });

  test("a reply's quote leads to its original 500 messages up; one of a message the device lacks says so", async ({
    page,
    app,
    service,
  }) => {
    const { repos, context } = service.running;
    const leg = (await repos.legs.find('LONG', LONG_ROOM_LEG))!;
    const all = await repos.messages.ofLeg(leg.id);
    const texts = all.filter((message) => message.type === 'text_message' && message.text.trim());
    const farUp = texts.filter((message) => message.timestamp <= all[all.length - 500].timestamp).at(-1)!;
    // Older than the newest page of history that a new device gets.
    const unknown = all[all.length - context.settings.historyLimit - 10];
    const { socket } = await connectAs(service, 'cabin', 'LONG');
    try {
      for (const [original, text] of [
        [unknown, 'Answering something from days ago'],
        [farUp, 'Answering that one again'],
      ] as const) {
        const answer = await request<{ status?: number }>(socket, 'sendMessageRequest', {
          messageId: randomUUID(),
          roomId: LONG_ROOM_LEG,
          namespace: 'LONG',
          content: { type: 'text_message', text },
          replyTo: { messageId: original.messageId },
        });
        expect(answer.status).toBeUndefined();
      }
    } finally {
      socket.close();
    }

    await app.open();
    await app.signIn('LONG', 'reader');
    // As on a phone, so that the tap comes while the rows far up are still to be built.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const room = await openRoom(page, LONG_ROOM_FLIGHT);
    const reply = messageRow(room, 'Answering that one again');
    await reply.locator('message-quote').getByRole('button').click();
    const target = room.locator(`[data-message-id="${farUp.messageId}"]`);
    await expect(target).toBeInViewport();
    await expect(target).toContainText(farUp.text.trim());

    const lacking = messageRow(room, 'Answering something from days ago').locator('message-quote');
    await expect(lacking).toContainText('Original message not available');
    await expect(lacking.getByRole('button')).toHaveCount(0);
  });
});
