import { expect, test } from './fixtures/app';

test.use({ scenario: 'demo' });

test('a first launch shows the login screen and opens no channel', async ({ page, app, service }) => {
  const configRead = page.waitForResponse((response) => response.url().endsWith('/assets/config/environment.json'));
  await app.open();
  expect((await configRead).ok()).toBe(true);
  await expect(page.locator('home #submit-login-btn')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(service.connections()).toBe(0);
});

test('a stored session with the licence accepted starts on the flight rooms and connects by itself', async ({
  page,
  app,
  service,
}) => {
  await app.open();
  await app.signIn('DEMO', 'pilot');
  await expect.poll(() => service.connections('DEMO')).toBe(1);

  await page.reload();
  await expect(page.locator('welcome')).toBeVisible();
  await expect(page.locator('home')).toHaveCount(0);
  await expect.poll(() => service.connections('DEMO')).toBe(1);
});

test('a stored token without the licence accepted starts on the login screen, unconnected', async ({
  page,
  app,
  service,
}) => {
  await app.open();
  await app.signIn('DEMO', 'pilot', { acceptLicence: false });

  await page.reload();
  await expect(page.locator('home #submit-login-btn')).toBeVisible();
  await expect(page.locator('welcome')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  expect(service.connections()).toBe(0);
});

test('the banner shows while the service is away and goes when it returns', async ({ page, app, service }) => {
  await app.open();
  await app.signIn('DEMO', 'pilot');
  const banner = page.locator('welcome').getByText('You are not connected');
  await expect.poll(() => service.connections('DEMO')).toBe(1);
  await expect(banner).toHaveCount(0);

  await service.stop();
  await expect(banner).toBeVisible();

  await service.start();
  await expect.poll(() => service.connections('DEMO'), { timeout: 20_000 }).toBe(1);
  await expect(banner).toHaveCount(0);
});

test('hiding the page closes the channel and showing it again opens a new connection', async ({
  page,
  app,
  service,
}) => {
  await app.open();
  await app.signIn('DEMO', 'pilot');
  await expect.poll(() => service.connections('DEMO')).toBe(1);
  const [first] = service.connectionIds('DEMO');

  await app.setHidden(true);
  await expect.poll(() => service.connections('DEMO')).toBe(0);
  await expect(page.locator('welcome').getByText('You are not connected')).toHaveCount(0);

  await app.setHidden(false);
  await expect.poll(() => service.connectionIds('DEMO')).toEqual([expect.not.stringMatching(first)]);
  await expect(page.locator('welcome').getByText('You are not connected')).toHaveCount(0);
});
