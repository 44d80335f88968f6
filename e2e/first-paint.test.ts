/*
 * Checks the screen that index.html paints before the app's main script runs, and the handover
 * from it to the app. Most of the tests follow one path: hold the script, load or reload without
 * waiting for it, inspect the painted page, release, then inspect the app. The painted screen
 * depends on a record in localStorage, which the tests read, wait for or alter between starts. The
 * hold has to be in place before the navigation it is meant to catch, and an edit of the record
 * has to be queued before the reload that applies it.
 */
import type { Page, Route } from '@playwright/test';
import sharp from 'sharp';
import AxeBuilder from '@axe-core/playwright';
import { settled, type Theme, WCAG_TAGS } from './fixtures/accessibility';
import { DEMO_PASSWORD, expect, test } from './fixtures/app';
import { roomRow } from './fixtures/flight-rooms';

// The app's own worker would answer the reloads itself, out of reach of the held script.
test.use({ scenario: 'demo', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

const RECORD_KEY = 'helm-first-paint';

/** Holds the app's main script until release(), so the page shows only what index.html painted. */
async function holdApp(page: Page): Promise<{ release: () => Promise<void> }> {
  // The array is both queue and switch: while it exists, matching requests are parked in it, and
  // once it is undefined they pass straight through.
  let held: Route[] | undefined = [];
  // Playwright asks the most recently added matching handler first, so a second holdApp on the
  // same page holds again although the first one has been released.
  await page.route(/\/main-[\w-]+\.js$/, (route) => (held ? held.push(route) : route.continue()));
  return {
    async release() {
      const waiting = held ?? [];
      // Cleared before the parked routes continue, so a request arriving meanwhile is not queued
      // with nobody left to release it. A second release() finds nothing waiting and does nothing.
      held = undefined;
      await Promise.all(waiting.map((route) => route.continue()));
    },
  };
}

/** Loads the page without waiting for the app, whose script may be held. */
async function openHeld(page: Page, url: string): Promise<void> {
  // Waiting for the load event could hang here, because a held script can keep that event from
  // firing. "commit" returns as soon as the navigation's response has begun to arrive.
  await page.goto(url + '/', { waitUntil: 'commit' });
}

/** Waits until the app has taken the painted screen over. */
async function takenOver(page: Page): Promise<void> {
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await settled(page);
}

/** The share of pixels that differ visibly between two screenshots of the same size. */
async function changedShare(before: Buffer, after: Buffer): Promise<number> {
  // Dropping alpha leaves three bytes per pixel, which the step of 3 and the division by 3 below
  // rely on.
  const read = (png: Buffer) => sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const [a, b] = await Promise.all([read(before), read(after)]);
  let changed = 0;
  for (let i = 0; i < a.data.length; i += 3) {
    // A pixel counts as changed when one channel moves by more than 32: 200 to 232 is still the
    // same, 200 to 233 is not. This lets slight anti-aliasing differences pass.
    const far = [0, 1, 2].some((c) => Math.abs(a.data[i + c] - b.data[i + c]) > 32);
    if (far) changed++;
  }
  // For a 390 by 844 screenshot there are 329,160 pixels, so a limit of 0.002 lets 658 of them
  // differ and a limit of 0.01 lets 3,291.
  return changed / (a.data.length / 3);
}

/**
 * A blinking caret or a running animation would make two shots of the same screen differ, so both
 * are suppressed.
 */
const shot = (page: Page) => page.screenshot({ animations: 'disabled', caret: 'hide' });

async function signIn(page: Page): Promise<void> {
  const login = page.locator('home');
  await login.locator('#organization-input input').fill('DEMO');
  await login.locator('#username-input input').fill('pilot');
  await login.locator('#password-input input').fill(DEMO_PASSWORD);
  await login.locator('#submit-login-btn').click();
  const agreement = page.locator('license-agreement');
  await agreement.locator('#eula-accepted-input').check();
  await agreement.locator('#submit-accept-eula-btn').click();
  await expect(page.locator('welcome .flight-room-row').first()).toBeVisible();
}

/**
 * sessionStorage outlives a reload in the same tab, so the edit can be queued in the running page
 * and picked up by the next start.
 */
const EDIT_KEY = 'first-paint-test-edit';

/**
 * Changes one field of the record as the next start begins, before anything reads it: the running app writes the
 * record again at its next change, so a change made while it runs may be gone by the reload.
 */
async function editRecordAtNextStart(page: Page, path: string[], value: unknown): Promise<void> {
  // An init script runs before the page's own scripts, and again at later navigations. Calling
  // this helper several times registers it several times; the first to run takes the edit, and the
  // others find none and return.
  await page.addInitScript(
    ([recordKey, editKey]) => {
      const edit = sessionStorage.getItem(editKey);
      if (!edit) return;
      // Removed at once so that the edit applies to one start and later reloads leave the record
      // as the app wrote it.
      sessionStorage.removeItem(editKey);
      const { path, value } = JSON.parse(edit) as { path: string[]; value: unknown };
      const record = JSON.parse(localStorage.getItem(recordKey)!);
      // Walks to the parent of the last step: for rooms, upcoming, 0, unread it stops at the first
      // upcoming room and sets its unread. For the single step "format" the parent is the record
      // itself. The steps on the way must already exist.
      const owner = path.slice(0, -1).reduce((node, step) => node[step], record);
      owner[path[path.length - 1]] = value;
      localStorage.setItem(recordKey, JSON.stringify(record));
    },
    [RECORD_KEY, EDIT_KEY],
  );
  await page.evaluate(([key, edit]) => sessionStorage.setItem(key, edit), [EDIT_KEY, JSON.stringify({ path, value })]);
}

/** The record as the app keeps it, once it holds the rooms of the signed-in user. */
async function storedRooms(page: Page): Promise<{ upcoming: { flight: string; unread: number }[] }> {
  // A missing record and a record without rooms both come out as null, so the poll keeps waiting
  // in either case.
  await expect
    .poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').rooms ?? null, RECORD_KEY))
    .not.toBeNull();
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key)!).rooms, RECORD_KEY);
}

for (const theme of ['light', 'dark'] as Theme[]) {
  test(`the sign-in form painted before the app is the app's own form, in the ${theme} theme`, async ({
    page,
    service,
  }) => {
    await page.emulateMedia({ colorScheme: theme });
    const held = await holdApp(page);
    await openHeld(page, service.url);
    await expect(page.locator('#first-paint-username')).toBeVisible();
    // The light case needs a negative lookahead, because it has to prove that the dark class is
    // absent.
    await expect(page.locator('html')).toHaveClass(theme === 'dark' ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/);
    // A shot taken before the fonts arrive would show fallback glyphs and spoil the comparison.
    // Mapping to undefined avoids passing the FontFaceSet back out of the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const painted = await shot(page);
    const { violations } = await new AxeBuilder({ page }).include('#first-paint').withTags(WCAG_TAGS).analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);

    await held.release();
    await takenOver(page);
    await expect(page.locator('home #username-input input')).toBeVisible();
    expect(await changedShare(painted, await shot(page))).toBeLessThan(0.002);
  });
}

test('what was typed on the painted form, the focus and the caret carry over to the app, and Login acts', async ({
  page,
  service,
}) => {
  const held = await holdApp(page);
  await openHeld(page, service.url);
  await page.locator('#first-paint-organization').fill('DEMO');
  await page.locator('#first-paint-password').fill(DEMO_PASSWORD);
  // Filled last, so the focus is in this field when the app takes over.
  const username = page.locator('#first-paint-username');
  await username.fill('plot');
  // The caret stands between "p" and "l".
  await username.evaluate((input: HTMLInputElement) => input.setSelectionRange(1, 1));

  await held.release();
  await takenOver(page);
  const login = page.locator('home');
  await expect(login.locator('#organization-input input')).toHaveValue('DEMO');
  await expect(login.locator('#password-input input')).toHaveValue(DEMO_PASSWORD);
  await expect(login.locator('#username-input input')).toBeFocused();
  // Typing goes on where it stood.
  await page.keyboard.type('i');
  // The "i" typed at offset 1 turns "plot" into "pilot"; a caret moved to the end would have given
  // "ploti".
  await expect(login.locator('#username-input input')).toHaveValue('pilot');
  await login.locator('#submit-login-btn').click();
  await expect(page.locator('license-agreement #submit-accept-eula-btn')).toBeVisible();
});

const EARLY_TAPS: { name: string; tap: (page: Page) => Promise<void>; then: string }[] = [
  {
    name: 'Login (by Enter) signs in',
    tap: (page) => page.locator('#first-paint-password').press('Enter'),
    then: 'license-agreement #submit-accept-eula-btn',
  },
  {
    name: 'FORGOT PASSWORD? opens the reset screen',
    tap: (page) => page.locator('#first-paint-signin .first-paint-link').click(),
    then: 'reset-password',
  },
];
for (const { name, tap, then } of EARLY_TAPS) {
  test(`a tap on the painted form's ${name} once the app has loaded`, async ({ page, service }) => {
    const held = await holdApp(page);
    await openHeld(page, service.url);
    await page.locator('#first-paint-organization').fill('DEMO');
    await page.locator('#first-paint-username').fill('pilot');
    await page.locator('#first-paint-password').fill(DEMO_PASSWORD);
    // The app's script is still held at this point, so the target screen can appear only if the
    // tap is kept and acted on after the release.
    await tap(page);
    await held.release();
    await expect(page.locator(then)).toBeVisible();
  });
}

test('a stored session paints its flight rooms, in the chosen theme, and the app replaces them with the counts of its store', async ({
  page,
  app,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await app.open();
  await signIn(page);
  // Dark by choice on a light system: the painted screen must not wait for the restore to know it.
  await page.locator('welcome .welcome-avatar').click();
  await page.locator('profile').getByRole('button', { name: 'Settings' }).click();
  await page.locator('settings').getByRole('radio', { name: 'Dark' }).check();
  // The reload must wait until the choice has reached the record, since the painted screen takes
  // its theme from there before the app runs.
  await expect
    .poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key)!).theme, RECORD_KEY))
    .toBe('dark');
  await page.reload();
  await expect(page.locator('welcome .flight-room-row').first()).toBeVisible();

  const rooms = await storedRooms(page);
  const next = rooms.upcoming[0];
  // Installed after the plain reload above, which needs the app to run and show its rooms.
  const held = await holdApp(page);
  await page.reload({ waitUntil: 'commit' });
  const paintedRows = page.locator('#first-paint .first-paint-row');
  await expect(paintedRows.first()).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await expect(paintedRows.first().locator('.first-paint-number')).toHaveText(next.flight);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const painted = await shot(page);
  const { violations } = await new AxeBuilder({ page }).include('#first-paint').withTags(WCAG_TAGS).analyze();
  expect(violations.map((violation) => violation.id)).toEqual([]);
  await held.release();
  await takenOver(page);
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  // Presence dots may have changed since; the rows themselves stand where they were painted.
  expect(await changedShare(painted, await shot(page))).toBeLessThan(0.01);

  // A count that went stale behind the app's back is painted, then the store's own shows.
  const realCount = await roomRow(page, next.flight).locator('.flight-room-badge').count();
  await editRecordAtNextStart(page, ['rooms', 'upcoming', '0', 'unread'], 77);
  const heldAgain = await holdApp(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#first-paint .first-paint-badge').first()).toHaveText('77');
  await heldAgain.release();
  await takenOver(page);
  await expect(roomRow(page, next.flight).locator('.flight-room-badge')).toHaveCount(realCount);
  // The count of badges alone would also match one still showing 77, so the stale text is ruled
  // out separately.
  await expect(roomRow(page, next.flight).locator('.flight-room-badge', { hasText: '77' })).toHaveCount(0);
  // The record follows the store again.
  await expect.poll(async () => (await storedRooms(page)).upcoming[0].unread).not.toBe(77);
});

test('after a logout, and for a record that cannot be right, no rooms are painted', async ({ page, app }) => {
  await app.open();
  await signIn(page);
  await storedRooms(page);

  const cases: { name: string; path: string[]; value: unknown }[] = [
    { name: 'another format', path: ['format'], value: 2 },
    { name: 'times written in another zone', path: ['rooms', 'zone'], value: 'Pacific/Chatham' },
    { name: 'a flight arrived since', path: ['rooms', 'validUntil'], value: Date.now() - 1000 },
  ];
  // The rounds share one signed-in page, so each starts from the record the previous round left
  // behind.
  for (const { name, path, value } of cases) {
    await editRecordAtNextStart(page, path, value);
    const held = await holdApp(page);
    await page.reload({ waitUntil: 'commit' });
    // The list frame is there without rows while the sign-in form stays hidden: the session still
    // counts as signed in, and just the rooms are held back.
    await expect(page.locator('#first-paint-list'), name).toBeAttached();
    await expect(page.locator('#first-paint .first-paint-row'), name).toHaveCount(0);
    await expect(page.locator('#first-paint-signin'), name).toBeHidden();
    await held.release();
    await expect(page.locator('welcome .flight-room-row').first()).toBeVisible();
    await storedRooms(page);
    // Takes this round's handler off, as the next round installs its own.
    await page.unroute(/\/main-[\w-]+\.js$/);
  }

  await page.locator('welcome .welcome-avatar').click();
  await page.locator('profile #logout-btn').click();
  await expect(page.locator('home #username-input input')).toBeVisible();
  await expect
    .poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), RECORD_KEY))
    .toMatchObject({ signedIn: false });
  // Searches the raw text instead of parsed fields, so a flight number left anywhere in the record
  // would show. The poll above has already established that the record exists.
  expect(await page.evaluate((key) => localStorage.getItem(key), RECORD_KEY)).not.toContain('DM');
  const held = await holdApp(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#first-paint-username')).toBeVisible();
  await expect(page.locator('#first-paint .first-paint-row')).toHaveCount(0);
  await held.release();
  await takenOver(page);
});
