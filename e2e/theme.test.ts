import { DARK_THEME_CLASS } from './fixtures/accessibility';
import { expect, test } from './fixtures/app';
import { readDatabases } from './fixtures/stored-data';

test.use({ scenario: 'demo', viewport: { width: 390, height: 844 } });

const dark = new RegExp(`\\b${DARK_THEME_CLASS}\\b`);

test('the theme follows the system until the user picks one, which a restart keeps, as the colours show', async ({
  page,
  app,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await app.open();
  await app.signIn('DEMO', 'pilot');
  const root = page.locator('html');
  const toolbar = page.locator('welcome ion-toolbar');
  await expect(root).not.toHaveClass(dark);
  const lightHeader = await toolbar.evaluate((element) => getComputedStyle(element).getPropertyValue('--helm-header'));
  expect(lightHeader.trim()).toBe('#ddeaf1');

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(root).toHaveClass(dark);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(root).not.toHaveClass(dark);

  await page.locator('welcome').getByRole('button', { name: 'Profile' }).click();
  await page.locator('profile').getByRole('button', { name: 'Settings' }).click();
  const settings = page.locator('settings');
  await settings.getByRole('radio', { name: 'Dark' }).check();
  await expect(root).toHaveClass(dark);
  await expect
    .poll(async () => (await readDatabases(page)).docs['preferences']?.find((doc) => doc._id === 'theme')?.['value'])
    .toBe('dark');

  // A restart on a light system: the stored choice wins once the restore has read it.
  await page.reload();
  await expect(page.locator('welcome')).toBeVisible();
  await expect(root).toHaveClass(dark);
  const darkHeader = await page
    .locator('welcome ion-toolbar')
    .evaluate((element) => getComputedStyle(element).getPropertyValue('--helm-header'));
  expect(darkHeader.trim()).toBe('#1b2c36');

  await page.locator('welcome').getByRole('button', { name: 'Profile' }).click();
  await page.locator('profile').getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('settings').getByRole('radio', { name: 'Dark' })).toBeChecked();
  await page.locator('settings').getByRole('radio', { name: 'As the device is set' }).check();
  await expect(root).not.toHaveClass(dark);
});
