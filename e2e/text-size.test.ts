import type { Page } from '@playwright/test';
import { settled } from './fixtures/accessibility';
import { expect, test } from './fixtures/app';

// Twice the browser's text size on the narrowest phone: every size given in rem grows with it, and each screen
// must still fit its width, with nothing cut off.

test.use({ scenario: 'demo', viewport: { width: 320, height: 640 } });

/** The elements of the visible screen that reach past the window's edges or cut their own content off. */
async function layoutFaults(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? '#' + element.id : ''}${[...element.classList]
        .filter((c) => !c.startsWith('ng-') && !c.startsWith('sc-'))
        .map((c) => '.' + c)
        .join('')}`;
    const faults: string[] = [];
    for (const element of document.querySelectorAll('body *')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.closest('.visually-hidden, [aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      // Hidden from the eye on purpose (a file picker behind its icon) is no layout fault.
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      if (box.left < -1 || box.right > width + 1) faults.push(`${name(element)} reaches ${Math.round(box.right)} px`);
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
      if (clips && element.scrollWidth > element.clientWidth + 1) faults.push(`${name(element)} cuts its text off`);
    }
    return faults;
  });
}

test('at 200% text on a 320 px wide screen, the main screens fit without cutting anything off', async ({
  page,
  app,
}) => {
  await app.open();
  // The browser's text size setting: everything sized in rem follows the root's font size.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await expect(page.locator('html')).toHaveCSS('font-size', '32px');
  await expect(page.locator('home #submit-login-btn')).toBeVisible();
  expect(await layoutFaults(page), 'login').toEqual([]);

  await app.signIn('DEMO', 'pilot');
  await expect(page.locator('welcome .flight-room-member-avatar')).not.toHaveCount(0);
  expect(await layoutFaults(page), 'flight rooms').toEqual([]);

  await page
    .locator('welcome .flight-room-row')
    .filter({ has: page.locator('.flight-room-number', { hasText: 'DM204' }) })
    .click();
  const room = page.locator('room');
  await expect(room.locator('.user-message-thumbnail-shown canvas')).toBeVisible();
  expect(await layoutFaults(page), 'conversation').toEqual([]);

  await room.getByRole('button', { name: 'Flight room information' }).click();
  await expect(page.locator('room-info .room-info-member')).not.toHaveCount(0);
  expect(await layoutFaults(page), 'room information').toEqual([]);

  for (const screen of ['room-info', 'room'])
    await page.locator(screen).getByRole('button', { name: 'back', exact: true }).click();
  await page.locator('welcome').getByRole('button', { name: 'Profile' }).click();
  await expect(page.locator('profile #logout-btn')).toBeVisible();
  expect(await layoutFaults(page), 'profile').toEqual([]);

  await page.locator('profile').getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('settings #theme-dark')).toBeVisible();
  expect(await layoutFaults(page), 'settings').toEqual([]);
});
