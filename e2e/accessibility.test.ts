import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/accessibility';
import { expect, test } from './fixtures/app';
import { openRoom, roomRow } from './fixtures/flight-rooms';

// Every screen and its main states, checked by axe in the light and the dark theme. The main screens also keep a
// light and dark screenshot in the report.

test.use({ viewport: { width: 390, height: 844 } });

async function back(page: Page, screen: string): Promise<void> {
  await page.locator(screen).getByRole('button', { name: 'back', exact: true }).click();
  await expect(page.locator(screen)).toHaveCount(0);
}

test.describe('with the demo organization', () => {
  test.use({ scenario: 'demo' });

  test('the sign-in screens: login, password reset, licence agreement and its text', async ({ page, app }, info) => {
    await app.open();
    const login = page.locator('home');
    await expect(login.getByRole('textbox', { name: 'Organization' })).toBeVisible();
    await expectAccessible(page, info, 'login', { screenshots: true });

    await login.getByRole('textbox', { name: 'Organization' }).fill('DEMO');
    await login.getByRole('textbox', { name: 'Username' }).fill('pilot');
    await login.getByLabel('Password').fill('not the password');
    await login.getByRole('button', { name: 'Login' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Login failure');
    await expectAccessible(page, info, 'login refused');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    await login.getByRole('button', { name: 'FORGOT PASSWORD?' }).click();
    const reset = page.locator('reset-password');
    await expect(reset.getByRole('textbox', { name: 'E-mail' })).toBeVisible();
    await expectAccessible(page, info, 'password reset', { screenshots: true });
    await reset.getByRole('button', { name: 'BACK TO LOGIN' }).click();

    await app.signIn('DEMO', 'pilot', { acceptLicence: false });
    const agreement = page.locator('license-agreement');
    await expectAccessible(page, info, 'licence agreement', { screenshots: true });
    await agreement.getByRole('button', { name: 'END-USER LICENSE AGREEMENT' }).click();
    await expect(page.locator('eula .eula-text')).toBeVisible();
    await expectAccessible(page, info, 'licence text');
  });

  test('the conversation with messages, pictures and system messages, the picture, and the room information', async ({
    page,
    app,
  }, info) => {
    await app.open();
    await app.signIn('DEMO', 'pilot');
    await expect(roomRow(page, 'DM204').locator('.flight-room-member-avatar')).not.toHaveCount(0);
    await expectAccessible(page, info, 'flight rooms', { screenshots: true });

    const room = await openRoom(page, 'DM204');
    await expect(room.locator('system-message')).not.toHaveCount(0);
    await expect(room.locator('.user-message-thumbnail-shown canvas')).toBeVisible();
    await expectAccessible(page, info, 'conversation', { screenshots: true });

    await room.getByRole('button', { name: 'Open the picture' }).click();
    await expect(page.locator('file-selected canvas')).toBeVisible();
    await expectAccessible(page, info, 'picture');
    await back(page, 'file-selected');

    await room.getByRole('button', { name: 'Flight room information' }).click();
    await expect(page.locator('room-info .room-info-member')).not.toHaveCount(0);
    await expectAccessible(page, info, 'room information', { screenshots: true });
  });

  test('a failed message under the connection banner, and the own presence while the banner shows', async ({
    page,
    app,
    network,
  }, info) => {
    await app.open();
    await app.signIn('DEMO', 'pilot');
    const ownStatus = roomRow(page, 'DM204')
      .locator('.flight-room-member', { has: page.locator('img[alt="pilot"]') })
      .locator('.flight-room-member-status');
    await expect(ownStatus).toHaveAttribute('alt', 'online');
    const room = await openRoom(page, 'DM204');

    // A phone in a tunnel: the send goes nowhere and fails; then the network notices the lost link, and the app
    // keeps trying through a tunnel that lets nothing through yet.
    network.goDead();
    await room.locator('#room-message-input').fill('Fuel figures confirmed.');
    await room.locator('#room-message-send-button').click();
    await expect(room.getByRole('button', { name: 'Not sent. Tap to resend' })).toBeVisible();
    await network.revive();
    network.goDead();
    await expect(room.locator('connection-banner').getByRole('alert')).toHaveText('You are not connected');
    await expect(room.locator('connection-banner').getByRole('status')).toHaveText('Trying to reconnect ...');
    await expectAccessible(page, info, 'failed message and connection banner', { screenshots: true });

    await back(page, 'room');
    await expect(page.locator('welcome').getByText('You are not connected')).toBeVisible();
    await expect(ownStatus).toHaveAttribute('alt', 'offline');
    await expectAccessible(page, info, 'flight rooms offline with a message not sent');

    // Out of the tunnel: the next attempt gets through, after socket.io's back-off of up to a few seconds.
    await network.revive();
    await expect(page.locator('welcome').getByText('You are not connected')).toHaveCount(0, { timeout: 30_000 });
    await expect(ownStatus).toHaveAttribute('alt', 'online');
  });

  test('the account screens: profile, settings, feedback, password change and about', async ({ page, app }, info) => {
    await app.open();
    await app.signIn('DEMO', 'pilot');
    await page.locator('welcome').getByRole('button', { name: 'Profile' }).click();
    const profile = page.locator('profile');
    await expect(profile.locator('#logout-btn')).toBeVisible();
    await expectAccessible(page, info, 'profile', { screenshots: true });

    await profile.getByRole('button', { name: 'GIVE FEEDBACK' }).click();
    await expect(page.locator('feedback textarea')).toBeVisible();
    await expectAccessible(page, info, 'feedback', { screenshots: true });
    await back(page, 'feedback');

    await profile.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
    await expect(page.locator('change-password').getByRole('textbox', { name: 'New password' })).toBeVisible();
    await expectAccessible(page, info, 'password change', { screenshots: true });
    await back(page, 'change-password');

    await profile.getByRole('button', { name: 'Settings' }).click();
    const settings = page.locator('settings');
    await expect(settings.getByRole('group', { name: 'Appearance' })).toBeVisible();
    await expectAccessible(page, info, 'settings', { screenshots: true });

    await settings.getByRole('button', { name: 'About this app' }).click();
    await expect(page.locator('about .about-license').first()).toBeVisible();
    await expectAccessible(page, info, 'about', { screenshots: true });
  });
});

test.describe('with rooms to search and join', () => {
  test.use({ scenario: 'rooms' });

  test('search results and the access code dialog, typed on a hardware keyboard', async ({ page, app }, info) => {
    await app.open();
    await app.signIn('ROOMS', 'omar');
    const welcome = page.locator('welcome');
    await welcome.getByRole('searchbox', { name: 'Search by flight number' }).fill('AC400');
    await expect(welcome.locator('.search-bar-summary')).toBeVisible();
    await expectAccessible(page, info, 'search results', { screenshots: true });

    await roomRow(page, 'AC400').click();
    const dialog = page.locator('access-token');
    await expect(dialog.getByText('AC400, OSL to BGO')).toBeVisible();
    await expectAccessible(page, info, 'access code dialog', { screenshots: true });

    await page.keyboard.type('123456');
    await expect(dialog.locator('.access-token-values .visually-hidden')).toHaveText(
      '6 of 6 digits entered: 1 2 3 4 5 6',
    );
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('alert')).toHaveText('The access code is not correct.');
    await expectAccessible(page, info, 'access code refused');

    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
    await expect(dialog.locator('.access-token-values .visually-hidden')).toHaveText('No digits entered');
    await page.keyboard.press('Escape');
    await expect(page.locator('access-token')).toHaveCount(0);

    // A member's own room shows its code in an alert.
    await welcome.getByRole('searchbox', { name: 'Search by flight number' }).fill('');
    await expect(welcome.locator('.search-bar-summary')).toHaveCount(0);
    const room = await openRoom(page, 'RM201');
    await room.getByRole('button', { name: 'Flight room information' }).click();
    await page.locator('room-info').getByRole('button', { name: 'Access code' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('201 201');
    await expectAccessible(page, info, 'access code alert');
    await alert.getByRole('button', { name: 'OK' }).click();
  });
});
