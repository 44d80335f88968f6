import { migrationPageReady, useMigrationPage } from './fixtures/migration-page';
import { expect, test } from './fixtures/app';
import { readDatabases } from './fixtures/stored-data';

// What an earlier version left on the device, and a logout: nothing of the user may come back at the next start.

const ORG = 'DEMO';

test.use({ scenario: 'demo' });

const served = useMigrationPage();

test('after a logout, the next start shows an empty organization, not the one an earlier version kept', async ({
  page,
  app,
  service,
}) => {
  // The test page, which writes what an earlier version left, runs on the app's origin, where the app finds it.
  await page.route(`${service.url}/earlier-version/**`, async (route) => {
    const file = new URL(route.request().url()).pathname.endsWith('/page.js') ? 'page.js' : '';
    await route.fulfill({ response: await route.fetch({ url: served.url() + file }) });
  });
  await page.goto(`${service.url}/earlier-version/`);
  await migrationPageReady(page);
  await page.evaluate(() =>
    window.migrationPage.seedLegacy('preferences', [
      { _id: 'userDetails', key: 'userDetails', value: { organization: 'DEMO', userCode: 'pilot' } },
      { _id: 'userCode', key: 'userCode', value: 'olduser' },
      { _id: 'NAMESPACE_KEY', key: 'NAMESPACE_KEY', value: 'OLDORG' },
    ]),
  );

  await app.open();
  const organization = page.locator('home #organization-input input');
  await expect(organization).toHaveValue(ORG);
  await app.signIn(ORG, 'pilot');
  await page.locator('welcome .welcome-avatar').click();
  await page.locator('profile #logout-btn').click();
  await expect(page.locator('home #submit-login-btn')).toBeVisible();

  const stored = async () =>
    Object.fromEntries(((await readDatabases(page)).docs['preferences'] ?? []).map((doc) => [doc._id, doc['value']]));
  await expect.poll(stored).toMatchObject({ userDetails: null, authToken: null });
  // Nothing of the user that a start could fold into the empty details.
  const left = await stored();
  expect(left).not.toHaveProperty('userCode');
  expect(left).not.toHaveProperty('NAMESPACE_KEY');

  await page.reload();
  await expect(page.locator('home #submit-login-btn')).toBeVisible();
  await expect(organization).toHaveValue('');
});
