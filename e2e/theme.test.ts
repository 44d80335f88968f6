import type { Locator } from '@playwright/test';
import sharp from 'sharp';
import { contrastRatio, relativeLuminance } from '../src/app/widgets/contrast';
import { DARK_THEME_CLASS, settled, useSystemScheme, type Theme } from './fixtures/accessibility';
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

/**
 * A picture as painted: the luminance of its commonest colour (the disc or plate it is drawn on), and the contrast
 * of its drawing, the colour on at least a hundredth of its pixels that stands furthest from that one.
 */
async function paintedPicture(picture: Locator): Promise<{ ground: number; drawing: number }> {
  const { data, info } = await sharp(await picture.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const counts = new Map<string, number>();
  for (let at = 0; at < data.length; at += info.channels) {
    const colour =
      '#' + [...data.subarray(at, at + 3)].map((channel) => channel.toString(16).padStart(2, '0')).join('');
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
  }
  const byCount = [...counts].sort((a, b) => b[1] - a[1]);
  const ground = byCount[0][0];
  const drawn = byCount.filter(([, count]) => count >= (info.width * info.height) / 100).map(([colour]) => colour);
  return {
    ground: relativeLuminance(ground),
    drawing: Math.max(...drawn.map((colour) => contrastRatio(colour, ground))),
  };
}

test('in the dark theme the role avatars and the logo plate are dimmed, and what is drawn on them still reads', async ({
  page,
  app,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await app.open();
  const logo = page.locator('connect-welcome-header img');
  await expect(logo).toBeVisible();
  const pictures = [
    page.locator('welcome .welcome-avatar img'),
    page.locator('welcome .flight-room-member-avatar').first(),
  ];
  const read = async (theme: Theme, shown: Locator[]) => {
    await useSystemScheme(page, theme);
    await settled(page);
    const found = [];
    for (const picture of shown) found.push(await paintedPicture(picture));
    return found;
  };

  const [darkLogo] = await read('dark', [logo]);
  await app.signIn('DEMO', 'pilot');
  await expect(pictures[1]).toBeVisible();
  const dark = [darkLogo, ...(await read('dark', pictures))];
  const light = await read('light', pictures);
  for (const [index, { ground, drawing }] of dark.entries()) {
    expect(ground, `ground of picture ${index} in the dark`).toBeLessThan(0.4);
    expect(drawing, `drawing on picture ${index} in the dark`).toBeGreaterThanOrEqual(3);
  }
  // The same pictures in the light theme, on their near-white discs, as drawn.
  for (const { ground } of light) expect(ground).toBeGreaterThan(0.75);
});
