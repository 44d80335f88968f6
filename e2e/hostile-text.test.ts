// Texts that come from elsewhere (other people's names, flight numbers, messages, the service's refusal texts, the
// licence agreement) are shown as the characters they are: markup stays text, template braces stay braces, bidi
// controls stay in the text, and a very long word wraps instead of widening the screen.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/app';

// The app's service worker would answer some requests itself, out of reach of the routes that stand in for the
// service here.
test.use({ scenario: 'demo', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

const MARKUP = '<img src=x onerror="window.__pwned=1">';
const TEMPLATE = '{{1+1}}';
const BIDI = '\u202Eelbaresim\u202C';
const LONG_WORD = 'Supercalifragilistic'.repeat(12);
const FIRST_NAME = `${MARKUP}${TEMPLATE}`;
const LAST_NAME = `${BIDI} ${LONG_WORD}`;
const FLIGHT = `<b>DM</b>${TEMPLATE}`;
const SYSTEM_TEXT = `<script>window.__pwned=2</script>${MARKUP} ${TEMPLATE} ${BIDI}`;
const REFUSAL = `<a href="javascript:window.__pwned=3">${TEMPLATE}</a> ${MARKUP}`;
const LICENCE = `Terms ${MARKUP}\n<script>window.__pwned=4</script> ${TEMPLATE} ${BIDI} ${LONG_WORD}`;

/** Nothing of the texts ran or became an element, and the page does not scroll sideways. */
async function expectInert(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  await expect(page.locator('img[src="x"], b:text("DM"), a[href^="javascript:"]')).toHaveCount(0);
  // Ionic scrolls inside its own content elements, so each of them is looked at, the window too.
  const overflowing = await page.evaluate(
    () =>
      [document.documentElement, ...document.querySelectorAll('ion-content')]
        .map((element) => (element.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null) ?? element)
        .filter((element) => element.scrollWidth > element.clientWidth + 1).length,
  );
  expect(overflowing).toBe(0);
}

test('names, flight numbers, system messages and refusal texts from the service show literally', async ({
  page,
  app,
  service,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const { repos, operations } = service.running;
  const cabin = (await repos.users.byCode('DEMO', 'cabin'))!;
  await repos.users.update(cabin.id, { ...cabin, firstName: FIRST_NAME, lastName: LAST_NAME });
  // The service itself refuses such a flight number; the client must not rely on that.
  await repos.legs.update({ ...(await repos.legs.find('DEMO', 'DM204-T'))!, flightNbr: FLIGHT });
  await operations.postMessage({ organization: 'DEMO', externalLegId: 'DM204-T', text: SYSTEM_TEXT, level: 'warning' });
  await operations.postMessage({
    organization: 'DEMO',
    externalLegId: 'DM204-T',
    text: 'Boarding complete.',
    type: 'text_message',
    userCode: 'cabin',
  });
  await refuseFeedbackWith(page, REFUSAL);

  await app.open();
  await app.signIn('DEMO', 'pilot');
  const row = page.locator('welcome .flight-room-row').filter({ hasText: FLIGHT });
  await expect(row.locator('.flight-room-number')).toHaveText(FLIGHT);
  await expectInert(page);

  await row.click();
  const room = page.locator('room');
  await expect(room.locator('system-message').filter({ hasText: TEMPLATE })).toHaveText(
    new RegExp(escape(SYSTEM_TEXT)),
  );
  await expect(room.locator('user-message').filter({ hasText: 'Boarding complete.' })).toContainText(FIRST_NAME);
  await expectInert(page);

  await room.locator('.room-info-button').click();
  const info = page.locator('room-info');
  await expect(info.locator('.room-info-number')).toHaveText(FLIGHT);
  const name = info.locator('.room-info-name').filter({ hasText: TEMPLATE });
  await expect(name).toHaveText(`${FIRST_NAME} ${LAST_NAME}`);
  await expectInert(page);
  await info.locator('ion-back-button').click();
  await room.locator('ion-back-button').click();

  await page.locator('welcome .welcome-avatar').click();
  await page.locator('profile #give-feedback-btn').click();
  const form = page.locator('feedback');
  await form.locator('textarea').fill('The crew rest area lights flicker.');
  await form.getByRole('button', { name: 'SEND FEEDBACK' }).click();
  await expect(form.locator('toast-bar')).toContainText(REFUSAL);
  await expectInert(page);
  expect(dialogs).toEqual([]);
});

test('the licence agreement shows its text literally', async ({ page, app }) => {
  await page.route(/\/connect\/eula$/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: LICENCE }),
  );
  await app.open();
  await app.signIn('DEMO', 'pilot', { acceptLicence: false });
  await page.locator('license-agreement .license-agreement-link').click();
  const text = page.locator('eula pre');
  await expect(text).toBeVisible();
  expect(await text.evaluate((element) => element.textContent)).toBe(LICENCE);
  await expectInert(page);
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Stands in for a service whose refusal of feedback carries `message`: the page's real-time link passes through,
 * and the acknowledgement of "sendFeedbackRequest" is replaced.
 */
async function refuseFeedbackWith(page: Page, message: string): Promise<void> {
  await page.routeWebSocket(/\/connect-sio\//, (toPage) => {
    const toService = toPage.connectToServer();
    const feedbackAcks = new Set<string>();
    toPage.onMessage((frame) => {
      const request = /^42(\/[^,]*,)?(\d+)\["sendFeedbackRequest"/.exec(String(frame));
      if (request) feedbackAcks.add(`${request[1] ?? ''}${request[2]}`);
      toService.send(frame);
    });
    toService.onMessage((frame) => {
      const ack = /^43(\/[^,]*,)?(\d+)\[/.exec(String(frame));
      const id = ack && `${ack[1] ?? ''}${ack[2]}`;
      if (id && feedbackAcks.delete(id)) toPage.send(`43${id}${JSON.stringify([{ status: 400, message }])}`);
      else toPage.send(frame);
    });
  });
}
