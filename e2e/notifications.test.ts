// A browser in the background tells of live messages through system notifications, counts the unread in the tab's
// title, and keeps quiet around the user's departures and arrivals.
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './fixtures/accessibility';
import { expect, setPageHidden, test, type AppUnderTest, type ServiceUnderTest } from './fixtures/app';
import { openRoom, roomRow } from './fixtures/flight-rooms';
import { appBadge, noticeRoutes, recordNotices, shownNotices, tapNotice } from './fixtures/notices';
import { offlineCopyComplete } from './fixtures/offline-copy';

const ORG = 'DEMO';
// DM204 LHR-AMS: the pilot, the purser (cabin), the ramp agent and others; it departs in an hour and a half.
const FLIGHT = 'DM204';
const LEG = 'DM204-T';
const TITLE = 'DM204 LHR–AMS';
/**
 * Milliseconds, the unit of the page's clock and of the parsed departure time.
 */
const MINUTE = 60_000;

test.use({ scenario: 'demo', viewport: { width: 390, height: 844 } });

async function send(room: Locator, text: string): Promise<void> {
  await room.locator('#room-message-input').fill(text);
  await room.locator('#room-message-send-button').click();
  await expect(room.locator('.room-row', { hasText: text }).locator('.user-message-sending')).toHaveCount(0);
}

/** Calls the cockpit through the chat input's mention picker, then sends the rest of the text. */
async function callCockpit(room: Locator, rest: string): Promise<void> {
  const input = room.locator('#room-message-input');
  await input.click();
  await input.pressSequentially('@cock');
  await room
    .locator('#mention-picker')
    .getByRole('button', { name: /@cockpit/ })
    .click();
  await input.pressSequentially(rest);
  await room.locator('#room-message-send-button').click();
  await expect(room.locator('.room-row', { hasText: rest }).locator('.user-message-sending')).toHaveCount(0);
}

/**
 * Posts straight into the running service, without a browser. Left without `userCode`, a message
 * shows in its notice as bare text with no sender's name before it; the muting test passes a code
 * to post as a chatbot.
 */
async function postSystem(service: ServiceUnderTest, text: string, level: string, userCode?: string) {
  await service.running.operations.postMessage({ organization: ORG, externalLegId: LEG, text, level, userCode });
}

/** The pilot, signed in on the test's page with notices allowed by the browser and recorded. */
async function pilotWithNotices(page: Page, app: AppUnderTest): Promise<void> {
  // Permission and recorder are set before the app's first load, so nothing the app does at its
  // start comes too early for them. The permission belongs to the browser context and covers
  // further tabs in it; the recorder is set for each page.
  await page.context().grantPermissions(['notifications']);
  await recordNotices(page);
  await app.open();
  await app.signIn(ORG, 'pilot');
}

/** The unread count on the flight's row; 0 without a badge. */
async function unread(page: Page, flightNbr: string): Promise<number> {
  // `count()` answers at once, whereas `textContent()` would wait for a badge that a flight
  // without unread messages does not have. That lets callers poll this.
  const badge = roomRow(page, flightNbr).locator('.flight-room-badge');
  return (await badge.count()) === 0 ? 0 : Number(await badge.textContent());
}

/** The unread count in the tab's title; 0 without one. */
async function titleCount(page: Page): Promise<number> {
  // '(3) HelmConnect' gives 3. A title that does not fit the pattern, such as plain 'HelmConnect',
  // makes `exec` return null and ends at 0.
  return Number(/^\((\d+)\) HelmConnect$/.exec(await page.title())?.[1] ?? 0);
}

async function openSettings(page: Page): Promise<Locator> {
  await page.locator('welcome .welcome-avatar').click();
  await page.locator('profile .profile-settings').click();
  return page.locator('settings');
}

test('a hidden page tells of a crew member’s message, not of the user’s own, counts it in the title, and a tap opens the room', async ({
  page,
  app,
  openAs,
}) => {
  await pilotWithNotices(page, app);
  const purser = await openAs(ORG, 'cabin');
  const ownTablet = await openAs(ORG, 'pilot');
  const purserRoom = await openRoom(purser.page, FLIGHT);
  const ownRoom = await openRoom(ownTablet.page, FLIGHT);
  await app.setHidden(true);

  // The user's own message, from their other device, tells nothing and leaves nothing unread before it. The
  // tablet then leaves the room, where it would read what comes for the user.
  await send(ownRoom, 'Fuel 12.4 t on board');
  await ownRoom.getByRole('button', { name: 'back' }).click();
  await expect(roomRow(ownTablet.page, FLIGHT)).toBeVisible();
  await send(purserRoom, 'Doors closing in 5\nCatering done');
  // The list is compared whole: had the fuel message told anything, it would stand here first. The
  // body takes the sender's name and the first line only, so 'Catering done' is left out.
  await expect.poll(() => shownNotices(page)).toEqual([{ title: TITLE, body: 'Marco Bellini: Doors closing in 5' }]);
  await expect(page).toHaveTitle('(1) HelmConnect');
  await expect.poll(() => appBadge(page)).toBe(1);

  // The tap comes while the page still counts as hidden, and the room must open even so. Title and
  // app badge are checked once the page is shown again with the room open.
  await tapNotice(page, 0);
  await expect(page.locator('room #room-flight-number')).toHaveText(FLIGHT);
  await app.setHidden(false);
  await expect(page).toHaveTitle('HelmConnect');
  await expect.poll(() => appBadge(page)).toBe(0);

  // In front of the user, the screen tells; no notice.
  await page.getByRole('button', { name: 'back' }).click();
  await send(purserRoom, 'Boarding complete');
  // The title going to one shows that the message has arrived, so the single look at the notices
  // afterwards is not too early. The one notice is still that of 'Doors closing in 5'.
  await expect(page).toHaveTitle('(1) HelmConnect');
  expect(await shownNotices(page)).toHaveLength(1);
});

test('under the offline copy’s worker the notice goes out through the worker, and a tap still opens the room', async ({
  page,
  app,
  openAs,
}) => {
  await pilotWithNotices(page, app);
  await offlineCopyComplete(page);
  const purser = await openAs(ORG, 'cabin');
  const purserRoom = await openRoom(purser.page, FLIGHT);
  await app.setHidden(true);
  await send(purserRoom, 'Catering truck at door 2R');
  await expect
    .poll(() => shownNotices(page))
    .toEqual([{ title: TITLE, body: 'Marco Bellini: Catering truck at door 2R' }]);
  expect(await noticeRoutes(page)).toEqual(['worker']);
  await tapNotice(page, 0);
  await expect(page.locator('room #room-flight-number')).toHaveText(FLIGHT);
});

test('two hidden tabs of the user tell of a message once and both count it; once that tab closes the other tells', async ({
  page,
  app,
  service,
  openAs,
}) => {
  await pilotWithNotices(page, app);
  // A page of the same browser context shares the sign-in, so this tab reaches the welcome screen
  // without one of its own.
  const tab = await page.context().newPage();
  await recordNotices(tab);
  await tab.goto(service.url + '/');
  await expect(tab.locator('welcome')).toBeVisible();
  await app.setHidden(true);
  await setPageHidden(tab, true);
  const purser = await openAs(ORG, 'cabin');
  const purserRoom = await openRoom(purser.page, FLIGHT);
  // Both tabs' notices in one list: two tabs telling the same message would make it two entries
  // long.
  const told = async () => [...(await shownNotices(page)), ...(await shownNotices(tab))];
  // Messages may be unread from the start, so later counts are relative to this one, and both tabs
  // must agree on it before a message is sent.
  const before = await titleCount(page);
  await expect.poll(() => titleCount(tab)).toBe(before);

  await send(purserRoom, 'Doors closing in 5');
  // Each tab shows a notice as its push arrives, so once both count it every notice there is has been shown.
  for (const shown of [page, tab]) await expect.poll(() => titleCount(shown)).toBe(before + 1);
  expect(await told()).toEqual([{ title: TITLE, body: 'Marco Bellini: Doors closing in 5' }]);

  await page.close();
  await send(purserRoom, 'Boarding complete');
  await expect.poll(() => titleCount(tab)).toBe(before + 2);
  // Only the second message is in this tab's list, which also proves that the first was told by
  // the tab now closed.
  await expect.poll(() => shownNotices(tab)).toEqual([{ title: TITLE, body: 'Marco Bellini: Boarding complete' }]);
});

test('muted chatbots and system messages stay silent but a warning comes through, and a catch-up after a lost link tells nothing', async ({
  page,
  app,
  service,
  network,
  openAs,
}) => {
  await pilotWithNotices(page, app);
  const settings = await openSettings(page);
  for (const toggle of ['#bot-notifications-switch', '#system-notifications-switch']) {
    // Each switch has to be seen on before the click and off after it; clicking one that was
    // already off would turn it on.
    await expect(settings.locator(toggle)).toHaveJSProperty('checked', true);
    await settings.locator(toggle).click();
    await expect(settings.locator(toggle)).toHaveJSProperty('checked', false);
  }
  await settings.getByRole('button', { name: 'back' }).click();
  await page.locator('profile').getByRole('button', { name: 'back', exact: true }).click();
  await app.setHidden(true);

  // The two muted messages go first and the warning last, so once the warning's notice is there
  // and alone, the earlier two have been passed over.
  await postSystem(service, 'Flight plan filed', 'ok', 'flightbot');
  await postSystem(service, 'Gate B12 confirmed', 'ok');
  await postSystem(service, 'De-icing required before departure', 'warning');
  await expect.poll(() => shownNotices(page)).toEqual([{ title: TITLE, body: 'De-icing required before departure' }]);

  // What comes while the link is lost arrives with the catch-up at reconnection: history, not news.
  const purser = await openAs(ORG, 'cabin');
  const purserRoom = await openRoom(purser.page, FLIGHT);
  const before = await unread(page, FLIGHT);
  network.goDead();
  await send(purserRoom, 'Pax count 164');
  await network.revive();
  // The count rising by one proves that the catch-up has come in. 'Cabin secure' is then live: two
  // notices in all, the warning and this one, leave no place for 'Pax count 164'.
  await expect.poll(() => unread(page, FLIGHT)).toBe(before + 1);
  await send(purserRoom, 'Cabin secure');
  await expect.poll(() => shownNotices(page)).toHaveLength(2);
  expect((await shownNotices(page))[1]).toEqual({ title: TITLE, body: 'Marco Bellini: Cabin secure' });
});

test('inside the departure window a notice waits and comes as a summary when the window ends; a warning and a call to the cockpit come at once', async ({
  page,
  app,
  service,
  openAs,
}, info) => {
  const leg = await service.running.repos.legs.find(ORG, LEG);
  const std = Date.parse(leg!.std);
  // Five minutes before departure: quiet from ten minutes before to twenty after.
  await page.clock.install({ time: std - 5 * MINUTE });
  await pilotWithNotices(page, app);
  await expect(roomRow(page, FLIGHT).getByRole('img', { name: 'Quiet: departure' })).toBeVisible();
  // Another flight in the same list has no symbol: the quiet belongs to the flight, not to the
  // whole app.
  await expect(roomRow(page, 'DM318').getByRole('img', { name: /^Quiet/ })).toHaveCount(0);
  await expectAccessible(page, info, 'flight rooms in a quiet phase');

  const purser = await openAs(ORG, 'cabin');
  const before = await unread(page, FLIGHT);
  await app.setHidden(true);
  const purserRoom = await openRoom(purser.page, FLIGHT);
  await send(purserRoom, 'Cabin secure');
  // The badge shows that 'Cabin secure' has arrived, so its absence from the notices below means
  // it is held back, not late.
  await expect.poll(() => unread(page, FLIGHT)).toBe(before + 1);
  await postSystem(service, 'Engine 2 oil pressure low', 'warning');
  await callCockpit(purserRoom, 'doors armed');
  const atOnce = [
    { title: TITLE, body: 'Engine 2 oil pressure low' },
    { title: TITLE, body: 'Marco Bellini: @cockpit doors armed' },
  ];
  await expect.poll(() => shownNotices(page)).toEqual(atOnce);

  const now = await page.evaluate(() => Date.now());
  // The page's clock has run on since it was installed, so the jump is worked out from what it
  // shows now. At 4 min 40 s before departure it is 24 min 41 s, landing one second after the
  // window's end.
  await page.clock.fastForward(std + 20 * MINUTE - now + 1000);
  // Only 'Cabin secure' is summed up: the warning and the call were told at once and are not
  // counted again.
  await expect
    .poll(() => shownNotices(page))
    .toEqual([...atOnce, { title: '1 message while quiet', body: `${FLIGHT}: 1` }]);
  await expect(roomRow(page, FLIGHT).getByRole('img', { name: /^Quiet/ })).toHaveCount(0);
});

test.describe('on a computer set to Newfoundland time', () => {
  // Newfoundland is three and a half hours behind UTC, two and a half in summer. The quiet window
  // is half an hour long, so reading the departure as local time would miss it entirely.
  test.use({ timezoneId: 'America/St_Johns' });

  test('the quiet symbol comes at ten minutes before departure and goes at twenty after, by the flight’s UTC times', async ({
    page,
    app,
    service,
  }) => {
    const std = Date.parse((await service.running.repos.legs.find(ORG, LEG))!.std);
    // Starts a minute outside the window, so the symbol can be seen to come. The later checks
    // stand one second from an edge: shown at 9:59 before departure, still there at 19:59 after,
    // gone at 20:01.
    await page.clock.install({ time: std - 11 * MINUTE });
    await app.open();
    await app.signIn(ORG, 'pilot');
    const quiet = roomRow(page, FLIGHT).getByRole('img', { name: /^Quiet/ });
    await expect(roomRow(page, FLIGHT)).toBeVisible();
    await expect(quiet).toHaveCount(0);
    const forwardTo = async (at: number) => page.clock.fastForward(at - (await page.evaluate(() => Date.now())));
    await forwardTo(std - 10 * MINUTE + 1000);
    await expect(quiet).toHaveAccessibleName('Quiet: departure');
    await forwardTo(std + 20 * MINUTE - 1000);
    await expect(quiet).toHaveCount(1);
    await forwardTo(std + 20 * MINUTE + 1000);
    await expect(quiet).toHaveCount(0);
  });
});

test('against a service without the additions notices still come, but a cockpit named in the text waits like any message', async ({
  page,
  app,
  service,
  openAs,
}) => {
  service.running.context.settings.protocolAdditions = false;
  const std = Date.parse((await service.running.repos.legs.find(ORG, LEG))!.std);
  await page.clock.install({ time: std - 5 * MINUTE });
  await pilotWithNotices(page, app);
  const purser = await openAs(ORG, 'cabin');
  const purserRoom = await openRoom(purser.page, FLIGHT);
  await app.setHidden(true);
  // Without mentions the text is all there is: the chat input offers no picker, and the call is not told apart.
  await send(purserRoom, '@cockpit doors armed');
  await expect(purserRoom.locator('#mention-picker')).toHaveCount(0);
  await postSystem(service, 'Engine 2 oil pressure low', 'warning');
  const warning = { title: TITLE, body: 'Engine 2 oil pressure low' };
  // The warning still comes at once by its level. The call was sent before it and is missing from
  // the whole list, so it is being held.
  await expect.poll(() => shownNotices(page)).toEqual([warning]);
  await expect(page).toHaveTitle(/^\(\d+\) HelmConnect$/);

  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(std + 20 * MINUTE - now + 1000);
  await expect
    .poll(() => shownNotices(page))
    .toEqual([warning, { title: '1 message while quiet', body: `${FLIGHT}: 1` }]);
});

test('the settings ask the browser for notices only when turned on, say how to allow them once refused, and keep the quiet windows', async ({
  page,
  app,
}) => {
  // Opened without `pilotWithNotices`, which would grant the permission this test needs refused.
  await app.open();
  await app.signIn(ORG, 'pilot');
  let settings = await openSettings(page);
  await expect(settings.locator('#browser-notices-why')).toHaveText(
    'Get a notice on this computer when a message comes while HelmConnect is in the background.',
  );
  await expect(settings.locator('#browser-notices-switch')).toHaveJSProperty('checked', false);
  // The browser of the test refuses what it is not told to allow, as a user who blocks the prompt.
  await settings.locator('#browser-notices-switch').click();
  await expect(settings.locator('#browser-notices-why')).toContainText('Your browser blocks notices from HelmConnect');
  await expect(settings.locator('#browser-notices-switch')).toHaveJSProperty('checked', false);

  await settings.locator('#quiet-departureBefore').fill('15');
  // The field has to be left while it is still there: the next click takes it off the screen.
  await settings.locator('#quiet-departureBefore').blur();
  await settings.locator('#quiet-phases-switch').click();
  await expect(settings.locator('#quiet-departureBefore')).toHaveCount(0);
  // After the reload both settings can only come from storage. The 15 has to survive even though
  // the switch was off and its field not shown.
  await page.reload();
  await expect(page.locator('welcome')).toBeVisible();
  settings = await openSettings(page);
  await expect(settings.locator('#quiet-phases-switch')).toHaveJSProperty('checked', false);
  await settings.locator('#quiet-phases-switch').click();
  await expect(settings.locator('#quiet-departureBefore')).toHaveValue('15');
});
