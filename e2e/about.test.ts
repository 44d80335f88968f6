import type { Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type AppUnderTest } from './fixtures/app';

test.use({ scenario: 'demo', viewport: { width: 390, height: 844 } });

const root = fileURLToPath(new URL('..', import.meta.url));

interface LockedPackage {
  name?: string;
  version: string;
  dev?: boolean;
  link?: boolean;
}

/** "name@version" of every package that npm installed here for production, read from the lock file. */
function installedProductionPackages(): string[] {
  const lock = JSON.parse(readFileSync(`${root}package-lock.json`, 'utf8')) as {
    packages: Record<string, LockedPackage>;
  };
  const found = new Set<string>();
  for (const [path, record] of Object.entries(lock.packages)) {
    if (!path.startsWith('node_modules/') || record.dev || record.link) continue;
    // Packages for other platforms (sharp's and rollup's binaries) are locked but not installed.
    if (!existsSync(`${root}${path}/package.json`)) continue;
    found.add(
      `${record.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)}@${record.version}`,
    );
  }
  return [...found];
}

/** Signed in, from the flight rooms avatar through the profile and its settings to the About screen. */
async function openAbout(page: Page, app: AppUnderTest) {
  await app.open();
  await app.signIn('DEMO', 'pilot');
  await page.locator('welcome').getByRole('button', { name: 'Profile' }).click();
  await page.locator('profile').getByRole('button', { name: 'Settings' }).click();
  await page.locator('settings').getByRole('button', { name: 'About this app' }).click();
  const about = page.locator('about');
  await expect(about.locator('ion-title')).toHaveText('About this app');
  return about;
}

test('About lists the packages the build is made from, in the packaged order, with no version in a browser', async ({
  page,
  app,
  service,
}) => {
  const about = await openAbout(page, app);
  await expect(about.locator('.about-caption')).toHaveText(['Version', 'LICENSES']);
  await expect(about.locator('ion-spinner')).toHaveCount(0);
  await expect(about.locator('.about-version-number')).toHaveText('');

  const packaged = await (await page.request.get(`${service.url}/assets/dependencies/dependencies.json`)).json();
  const shown = await about.locator('.about-module').allTextContents();
  expect(shown).toEqual(Object.keys(packaged));
  expect([...shown].sort()).toEqual(installedProductionPackages().sort());

  const angular = shown.find((module) => module.startsWith('@angular/core@'))!;
  const block = about.locator('.about-license').filter({ has: page.getByText(angular, { exact: true }) });
  await expect(block.locator(':scope > *')).toHaveText([
    angular,
    'MIT',
    'https://github.com/angular/angular',
    `https://unpkg.com/${angular}/LICENSE`,
  ]);

  await about.locator('ion-back-button').click();
  await expect(page.locator('settings')).toBeVisible();
  await expect(about).toHaveCount(0);
});

test('a licence link opens its page in a new tab that has no hold on the app', async ({ page, app, service }) => {
  // Nothing leaves this machine: every address other than the service's is answered here.
  const serviceHost = new URL(service.url).host;
  await page.context().route(
    (url) => url.host !== serviceHost,
    (route) => route.fulfill({ contentType: 'text/plain', body: 'The licence text' }),
  );
  const about = await openAbout(page, app);
  const link = about.locator('a.about-license-url').first();
  const address = await link.getAttribute('href');
  expect(address).toMatch(/^https:\/\/unpkg\.com\/.+@.+\/.+/);

  const [tab] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
  await tab.waitForLoadState();
  expect(tab.url()).toBe(address);
  await expect(tab.locator('body')).toHaveText('The licence text');
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();
  await expect(about.locator('ion-title')).toHaveText('About this app');
});
