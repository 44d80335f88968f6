// The client through a network that keeps dropping and a service that goes away mid-send: every message ends
// "sent" or "failed" (none stays "sending"), each shows once, and what shows as sent is stored once.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type ServiceUnderTest } from './fixtures/app';
import { checkFault } from './fixtures/figures';
import { openRoom as openFlightRoom } from './fixtures/flight-rooms';

const ORG = 'DEMO';
// The pilot and the cabin crew member's room, without messages yet.
const FLIGHT = 'DM318';
const LEG = 'DM318-T';

test.use({ scenario: 'demo', viewport: { width: 390, height: 844 } });

function openRoom(page: Page): Promise<Locator> {
  return openFlightRoom(page, FLIGHT);
}

async function send(room: Locator, text: string): Promise<void> {
  await room.locator('#room-message-input').fill(text);
  await room.locator('#room-message-send-button').click();
}

function rows(room: Locator, text: string): Locator {
  return room
    .locator('user-message')
    .filter({ has: room.page().locator('.user-message-text').getByText(text, { exact: true }) });
}

/** "sent", "failed" or "sending" for each text, as its one row shows it; fails for a text shown twice or never. */
async function outcomes(room: Locator, texts: string[]): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  for (const text of texts) {
    const row = rows(room, text);
    await expect(row, text).toHaveCount(1);
    if ((await row.locator('.user-message-sending').count()) > 0) result[text] = 'sending';
    else if ((await row.getByRole('button', { name: 'Not sent. Tap to resend' }).count()) > 0) result[text] = 'failed';
    else result[text] = 'sent';
  }
  return result;
}

async function storedTexts(service: ServiceUnderTest): Promise<string[]> {
  const { repos } = service.running;
  const leg = await repos.legs.find(ORG, LEG);
  return (await repos.messages.ofLeg(leg!.id)).map((message) => message.text);
}

/** Waits until no row is "sending", then checks what the rows and the service hold; resends what failed. */
async function settleAndResend(room: Locator, service: ServiceUnderTest, texts: string[]): Promise<void> {
  // The send timeout ends every "sending" row within a few seconds.
  await expect(room.locator('.user-message-sending')).toHaveCount(0, { timeout: 20_000 });
  const shown = await outcomes(room, texts);
  const stored = await storedTexts(service);
  for (const text of texts) {
    expect(stored.filter((t) => t === text).length, text).toBeLessThanOrEqual(1);
    if (shown[text] === 'sent') expect(stored, text).toContain(text);
  }
  for (const text of texts.filter((t) => shown[t] === 'failed')) {
    await rows(room, text).getByRole('button', { name: 'Not sent. Tap to resend' }).click();
  }
  await expect(room.locator('.user-message-sending')).toHaveCount(0, { timeout: 20_000 });
  expect(Object.values(await outcomes(room, texts))).toEqual(texts.map(() => 'sent'));
  const after = await storedTexts(service);
  for (const text of texts)
    expect(
      after.filter((t) => t === text),
      text,
    ).toHaveLength(1);
}

test('a chat through ten network cuts: every message ends sent or failed, and each is stored once after resending', async ({
  page,
  context,
  app,
  service,
  network,
}) => {
  test.setTimeout(120_000);
  await app.open();
  await app.signIn(ORG, 'pilot');
  const room = await openRoom(page);
  const banner = page.locator('room connection-banner toast-bar');
  const texts: string[] = [];
  await checkFault('client-faults', async () => {
    for (let cut = 1; cut <= 10; cut++) {
      const pair = [`first before cut ${cut}`, `second before cut ${cut}`];
      texts.push(...pair);
      await send(room, pair[0]);
      // Every other cut comes before the second message's confirmation is back: it is stored, its author does
      // not know. The cuts last for times that differ from cut to cut.
      if (cut % 2 === 0) network.holdReplies();
      await send(room, pair[1]);
      if (cut % 2 === 0) await expect.poll(() => storedTexts(service)).toContain(pair[1]);
      const link = service.connectionIds(ORG);
      await context.setOffline(true);
      network.releaseReplies();
      await page.waitForTimeout(150 * (cut % 4));
      await context.setOffline(false);
      // The cut did drop the link: the page is back on a connection of its own.
      await expect.poll(() => service.connectionIds(ORG), { timeout: 15_000 }).not.toEqual(link);
      await expect(banner).toHaveCount(0, { timeout: 15_000 });
    }
    await settleAndResend(room, service, texts);
  });
});

test('the service stopped while confirmations are on their way, and started again: nothing stays sending, nothing is doubled', async ({
  page,
  app,
  service,
  network,
}) => {
  await app.open();
  await app.signIn(ORG, 'pilot');
  const room = await openRoom(page);
  const texts = Array.from({ length: 6 }, (_, i) => `burst message ${i + 1}`);
  await checkFault('client-faults', async () => {
    for (const [i, text] of texts.entries()) {
      // The last three reach the service and are stored, but their confirmations never reach the page.
      if (i === 3) network.holdReplies();
      await send(room, text);
    }
    await expect.poll(async () => (await storedTexts(service)).length).toBe(texts.length);
    await service.stop();
    network.releaseReplies();
    await expect(room.locator('.user-message-sending')).toHaveCount(0, { timeout: 20_000 });
    await service.start();
    await expect.poll(() => service.connections(ORG), { timeout: 15_000 }).toBe(1);
    await settleAndResend(room, service, texts);
  });
});
