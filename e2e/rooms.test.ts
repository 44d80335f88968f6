import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { connectAs, request } from '../service/test/helpers';
import { settled } from './fixtures/accessibility';
import { expect, test, type AppUnderTest } from './fixtures/app';

const ORG = 'ROOMS';

// A phone's height, so that one page of search results fills more than the screen and scrolling asks for the next.
test.use({ scenario: 'rooms', viewport: { width: 390, height: 844 } });

async function signIn(page: Page, app: AppUnderTest, username: string): Promise<Locator> {
  await app.open();
  await app.signIn(ORG, username);
  const welcome = page.locator('welcome');
  await expect(welcome.locator('ion-title')).toHaveText('Flight rooms');
  return welcome;
}

/** The flight numbers of one of the screen's lists, in the order shown. */
function flights(welcome: Locator, list: 'welcome-searched' | 'welcome-upcoming' | 'welcome-completed'): Locator {
  return welcome.locator(`flight-room.${list} .flight-room-number`);
}

function row(welcome: Locator, flightNbr: string): Locator {
  return welcome
    .locator('.flight-room-row')
    .filter({ has: welcome.page().locator('.flight-room-number', { hasText: flightNbr }) });
}

/** From a room's conversation to its information screen. */
async function openRoomInfo(page: Page, flightNbr: string): Promise<Locator> {
  const room = page.locator('room');
  await expect(room.locator('#room-flight-number')).toHaveText(flightNbr);
  await room.getByRole('button', { name: 'Flight room information' }).click();
  return page.locator('room-info');
}

async function search(welcome: Locator, text: string): Promise<void> {
  await welcome.locator('search-bar input').fill(text);
  await expect(welcome.locator('.search-bar-summary')).toHaveText(
    `Searched for flights where the flight number contains '${text}'`,
  );
}

test('own rooms show upcoming then completed with unread counts, which clear when the room is read elsewhere', async ({
  page,
  app,
  service,
}) => {
  const welcome = await signIn(page, app, 'nina');
  await expect(flights(welcome, 'welcome-upcoming')).toHaveText(['RM201', 'RM203', 'RM202']);
  await expect(flights(welcome, 'welcome-completed')).toHaveText(['RM101', 'RM102']);
  await expect(welcome.locator('.welcome-completed-title')).toHaveText('COMPLETED FLIGHTS');

  await expect(row(welcome, 'RM201').locator('.flight-room-badge')).toHaveText('2');
  // RM101 holds only nina's own messages, which are never unread.
  for (const flight of ['RM101', 'RM203', 'RM202', 'RM102'])
    await expect(row(welcome, flight).locator('.flight-room-badge')).toHaveCount(0);
  // Only the next flight shows its crew: nina the pilot and omar of the cabin crew.
  await expect(welcome.locator('.flight-room-member-avatar')).toHaveCount(2);
  await expect(row(welcome, 'RM201').locator('.flight-room-member-avatar').nth(1)).toHaveAttribute(
    'src',
    'assets/img/avatars/cabin_crew.png',
  );

  const elsewhere = await connectAs(service.running, 'nina', ORG);
  try {
    await request(elsewhere.socket, 'readDate', { organization: ORG, roomId: 'RM201' });
    await expect(row(welcome, 'RM201').locator('.flight-room-badge')).toHaveCount(0);
  } finally {
    elsewhere.socket.close();
  }
});

test('a search pages on as the user scrolls to the end, and stops once every match is shown', async ({ page, app }) => {
  const welcome = await signIn(page, app, 'nina');
  await search(welcome, 'SX');
  const results = flights(welcome, 'welcome-searched');
  await expect(results).toHaveCount(10);
  await expect(flights(welcome, 'welcome-upcoming')).toHaveCount(0);

  const content = welcome.locator('ion-content');
  // A scroll that lands while the last page is still being laid out may not reach the load-more area; the user
  // then scrolls again, and so does the test.
  for (const shown of [20, 25]) {
    await expect(async () => {
      await content.evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));
      await expect(results).toHaveCount(shown, { timeout: 3000 });
    }).toPass();
  }
  await expect(welcome.locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
  await expect(results.first()).toHaveText('SX100');
  await expect(results.last()).toHaveText('SX124');

  await welcome.locator('search-bar input').fill('NOPE');
  await expect(welcome.getByText('No flight room could be found.')).toBeVisible();
  await welcome.locator('search-bar input').fill('');
  await expect(flights(welcome, 'welcome-upcoming')).toHaveText(['RM201', 'RM203', 'RM202']);
});

test('text typed right after tapping the clear control stays and is searched for', async ({ page, app }) => {
  const welcome = await signIn(page, app, 'nina');
  await search(welcome, 'RM2');
  await welcome.locator('search-bar').getByRole('button', { name: 'reset' }).click();
  await page.keyboard.type('SX11');
  await expect(welcome.locator('.search-bar-summary')).toHaveText(
    "Searched for flights where the flight number contains 'SX11'",
  );
  await expect(welcome.locator('search-bar input')).toHaveValue('SX11');
  await expect(flights(welcome, 'welcome-searched')).toHaveText(Array.from({ length: 10 }, (_, i) => `SX11${i}`));
});

test('a user who may join directly enters a found room and then has it among their own', async ({ page, app }) => {
  const welcome = await signIn(page, app, 'nina');
  await search(welcome, 'JN300');
  await row(welcome, 'JN300').click();

  const info = await openRoomInfo(page, 'JN300');
  await expect(info.locator('.room-info-number')).toHaveText('JN300');
  await expect(info.locator('.room-info-function')).toHaveText(['DISPATCHER', 'GUEST']);
  await info.getByRole('button', { name: 'back' }).click();
  await page.locator('room').getByRole('button', { name: 'back' }).click();
  await expect(flights(welcome, 'welcome-upcoming')).toContainText(['JN300']);
  await expect(welcome.locator('.search-bar-summary')).toHaveCount(0);
});

test('a user with the code right joins with the right code after a wrong one, seeing the service message', async ({
  page,
  app,
}) => {
  const welcome = await signIn(page, app, 'omar');
  await search(welcome, 'AC400');
  await row(welcome, 'AC400').click();

  const dialog = page.locator('access-token');
  await expect(dialog.locator('ion-title')).toHaveText('Enter access code');
  const type = async (digits: string) => {
    for (const digit of digits) await dialog.locator(`#access-token-entry-${digit}`).click();
  };
  await type('12345');
  await expect(dialog.locator('#access-token-verify')).toBeDisabled();
  await type('6');
  await dialog.locator('#access-token-verify').click();
  await expect(dialog.locator('.access-token-error')).toHaveText('The access code is not correct.');
  await expect(dialog.locator('#access-token-value-6')).toHaveText('6');

  for (let i = 0; i < 6; i++) await dialog.locator('#access-token-entry-delete').click();
  await type('400400');
  await dialog.locator('#access-token-verify').click();
  await expect(page.locator('access-token')).toHaveCount(0);
  await expect(page.locator('room #room-flight-number')).toHaveText('AC400');
});

/**
 * Which pixels of a presence mark's inner disc are near white: the shape drawn on the disc, whatever its colour.
 * A mark told by its colour alone has none.
 */
async function markShape(mark: Locator): Promise<boolean[]> {
  const { data, info } = await sharp(await mark.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const centre = (info.width - 1) / 2;
  const shape: boolean[] = [];
  for (let y = 0; y < info.height; y++)
    for (let x = 0; x < info.width; x++) {
      if (Math.hypot(x - centre, y - centre) > centre * 0.6) continue;
      const at = (y * info.width + x) * info.channels;
      shape.push(Math.min(data[at], data[at + 1], data[at + 2]) > 200);
    }
  return shape;
}

test('the room information shows the crew, whose presence turns offline when a member disconnects', async ({
  page,
  app,
  service,
}) => {
  const omar = await connectAs(service.running, 'omar', ORG);
  const welcome = await signIn(page, app, 'nina');
  await row(welcome, 'RM201').click();

  const info = await openRoomInfo(page, 'RM201');
  await expect(info.locator('ion-title')).toHaveText('Flightroom info');
  await expect(info.locator('.room-info-airport-code')).toHaveText(['OSL', 'BGO']);
  const omarRow = info.locator('.room-info-member').filter({ hasText: 'Omar Okafor' });
  await expect(omarRow.locator('.room-info-function')).toHaveText('PURSER');
  await expect(omarRow.locator('.room-info-status')).toHaveAttribute('data-status', 'online');
  await expect(omarRow.locator('.room-info-status')).toHaveText('online');
  await expect(omarRow.locator('.room-info-avatar')).toHaveAttribute('src', 'assets/img/avatars/cabin_crew.png');

  omar.socket.close();
  await expect(omarRow.locator('.room-info-status')).toHaveAttribute('data-status', 'offline');
  // Said in words and drawn as a cross, not told by the colour alone.
  await expect(omarRow.locator('.room-info-status')).toHaveText('offline');
  await expect(omarRow.locator('.room-info-status-mark')).toHaveAttribute('src', 'assets/img/status/offline.png');
  await expect(omarRow).toHaveAccessibleName(/Omar Okafor offline/);

  await info.locator('.room-info-lock').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Access code');
  await expect(alert.locator('.alert-message')).toHaveText('201 201');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  // The next flight's card tells presence by the mark's shape as well as its colour, and names it.
  for (const screen of ['room-info', 'room']) await page.locator(screen).getByRole('button', { name: 'back' }).click();
  const marks = row(welcome, 'RM201').locator('.flight-room-member-status');
  await expect(marks.nth(0)).toHaveAttribute('alt', 'online');
  await expect(marks.nth(1)).toHaveAttribute('alt', 'offline');
  await settled(page);
  const [online, offline] = [await markShape(marks.nth(0)), await markShape(marks.nth(1))];
  const differing = online.filter((white, index) => white !== offline[index]).length;
  expect(differing, 'pixels where the two marks differ, colour aside').toBeGreaterThan(online.length / 10);
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('the card of the next flight lines up with the rows under it, and an unread badge stands by its number', async ({
    page,
    app,
  }) => {
    const welcome = await signIn(page, app, 'nina');
    await expect(flights(welcome, 'welcome-completed')).toHaveText(['RM101', 'RM102']);
    await expect(welcome.locator('.flight-room-badge').first()).toBeVisible();
    await settled(page);
    const rows = await welcome.locator('.flight-room-row').evaluateAll((elements) =>
      elements.map((row) => {
        const box = (selector: string) => row.querySelector(selector)?.getBoundingClientRect();
        const [edges, badge, number] = [
          row.getBoundingClientRect(),
          box('.flight-room-badge'),
          box('.flight-room-number'),
        ];
        return {
          edges: [Math.round(edges.left), Math.round(edges.right)],
          badgeGap: badge && number ? Math.round(number.left - badge.right) : null,
        };
      }),
    );
    expect(rows).toHaveLength(5);
    expect(new Set(rows.map((row) => row.edges.join()))).toEqual(new Set([rows[0].edges.join()]));
    const gaps = rows.flatMap((row) => (row.badgeGap === null ? [] : [row.badgeGap]));
    expect(gaps).not.toHaveLength(0);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(0);
      expect(gap).toBeLessThanOrEqual(24);
    }
  });
});
