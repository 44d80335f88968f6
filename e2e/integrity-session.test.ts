import { connectAs, request } from '../service/test/helpers';
import { ACTION_SEND_PASSWORD } from '@helm/contract';
import { DEMO_PASSWORD, expect, test } from './fixtures/app';

test.use({ scenario: 'demo' });

test('a password change on another device ends the session here, on the login screen with a notice', async ({
  page,
  app,
  service,
}) => {
  await app.open();
  await app.signIn('DEMO', 'pilot');
  await expect(page.locator('welcome')).toBeVisible();
  await expect.poll(() => service.connections('DEMO')).toBe(1);

  const phone = await connectAs(service.running, 'pilot', 'DEMO');
  try {
    const answer = await request(phone.socket, ACTION_SEND_PASSWORD, {
      oldPassword: DEMO_PASSWORD,
      newPassword: 'a-new-secret',
    });
    expect(answer).toMatchObject({ status: 200 });

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Session ended');
    await expect(alert.locator('.alert-message')).toHaveText('Your session has ended. Please sign in again.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('home #submit-login-btn')).toBeVisible();
    await expect(page.locator('welcome')).toHaveCount(0);
    // Only the phone that changed the password is still connected.
    await expect.poll(() => service.connections('DEMO')).toBe(1);

    await page.reload();
    await expect(page.locator('home #submit-login-btn')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  } finally {
    phone.socket.close();
  }
});

test('a service that is down signs nobody out, and the session comes back with it', async ({ page, app, service }) => {
  await app.open();
  await app.signIn('DEMO', 'pilot');
  const welcome = page.locator('welcome');
  await expect(welcome).toBeVisible();
  await expect.poll(() => service.connections('DEMO')).toBe(1);

  const channelErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Socket IO error')) channelErrors.push(message.text());
  });
  await service.stop();
  await expect(welcome.getByText('You are not connected')).toBeVisible();
  // A reconnection attempt has failed against the stopped service, and the user is still signed in.
  await expect.poll(() => channelErrors.length).toBeGreaterThan(0);
  await expect(page.locator('home')).toHaveCount(0);

  await service.start();
  await expect.poll(() => service.connections('DEMO'), { timeout: 20_000 }).toBe(1);
  await expect(welcome.getByText('You are not connected')).toHaveCount(0);
  await expect(page.locator('home')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
