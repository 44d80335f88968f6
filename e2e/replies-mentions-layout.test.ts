// On a phone and on a tablet, in both themes: the "@" picker above a reply being written, the quote in the input and
// in the sent bubble, and the settings' notice rows stay inside the screen and pass the accessibility checks.
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './fixtures/accessibility';
import { expect, test } from './fixtures/app';
import { openRoom } from './fixtures/flight-rooms';

const ORIGINAL = 'Cabin crew complete, catering check in progress.';
const REPLY = 'Thanks, two more meals are on their way.';

function messageRow(room: Locator, text: string): Locator {
  return room
    .locator('user-message')
    .filter({ has: room.page().locator('.user-message-text').getByText(text, { exact: true }) });
}

/** Whole inside the window's width, and nothing in it wider than itself. */
async function expectWithinScreen(page: Page, part: Locator): Promise<void> {
  const width = page.viewportSize()!.width;
  const box = (await part.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
  expect(await part.evaluate((element) => element.scrollWidth - element.clientWidth)).toBeLessThanOrEqual(0);
}

for (const [device, viewport] of [
  ['phone', { width: 375, height: 667 }],
  ['tablet', { width: 1024, height: 768 }],
] as const) {
  test.describe(`on a ${device}`, () => {
    test.use({ scenario: 'demo', viewport });

    test('the picker over a reply, the quotes and the notice settings fit the screen in both themes', async ({
      page,
      app,
    }, info) => {
      await page.context().grantPermissions(['notifications']);
      await app.open();
      await app.signIn('DEMO', 'pilot');
      const room = await openRoom(page, 'DM204');
      await messageRow(room, ORIGINAL).getByRole('button', { name: 'Reply to this message' }).click();
      const input = room.locator('#room-message-input');
      await input.pressSequentially('@');
      const picker = room.locator('#mention-picker');
      await expect(picker.getByRole('button').first()).toBeVisible();
      for (const part of [room.locator('#reply-preview'), picker, input]) await expectWithinScreen(page, part);
      // The picker leaves the text being written in sight.
      await expect(input).toBeInViewport();
      await expectAccessible(page, info, `${device}: mention picker over a reply`);

      await input.press('Escape');
      await input.fill(REPLY);
      await room.locator('#room-message-send-button').click();
      const reply = messageRow(room, REPLY);
      await expect(reply.locator('.user-message-sending')).toHaveCount(0);
      await expectWithinScreen(page, reply.locator('message-quote'));
      await expectAccessible(page, info, `${device}: reply with its quote`);

      await room.getByRole('button', { name: 'back' }).click();
      await page.locator('welcome .welcome-avatar').click();
      await page.locator('profile .profile-settings').click();
      const settings = page.locator('settings');
      await expect(settings.locator('#quiet-departureBefore')).toBeVisible();
      for (const part of [settings.locator('notice-choices ion-list'), settings.locator('.notice-choices-windows')])
        await expectWithinScreen(page, part);
      await expectAccessible(page, info, `${device}: notice settings`);
    });
  });
}
