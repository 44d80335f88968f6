import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test, type ServiceUnderTest } from './fixtures/app';
import { readDatabases, type StoredDatabases } from './fixtures/stored-data';

const ORG = 'DEMO';

test.use({ scenario: 'demo', viewport: { width: 390, height: 844 } });

/** Signs in through the login screen with any password, and yields the token the service handed out. */
async function signIn(page: Page, userCode: string, password = DEMO_PASSWORD): Promise<string> {
  const login = page.locator('home');
  await login.locator('#organization-input input').fill(ORG);
  await login.locator('#username-input input').fill(userCode);
  await login.locator('#password-input input').fill(password);
  const answer = page.waitForResponse((response) => response.url().includes('/api/login/'));
  await login.locator('#submit-login-btn').click();
  const { authToken } = (await (await answer).json()) as { authToken: string };
  const agreement = page.locator('license-agreement');
  await agreement.locator('#eula-accepted-input').check();
  await agreement.locator('#submit-accept-eula-btn').click();
  await expect(page.locator('welcome')).toBeVisible();
  return authToken;
}

async function openOwnProfile(page: Page): Promise<Locator> {
  await page.locator('welcome .welcome-avatar').click();
  const profile = page.locator('profile');
  await expect(profile.locator('#logout-btn')).toBeVisible();
  return profile;
}

async function userId(service: ServiceUnderTest, userCode: string): Promise<number> {
  return (await service.running.context.repos.users.byCode(ORG, userCode))!.id;
}

/** Whether the service still takes the token for a REST call. */
async function tokenWorks(service: ServiceUnderTest, token: string): Promise<boolean> {
  const response = await fetch(`${service.url}/connect/api/users/count`, { headers: { Authorization: token } });
  return response.status !== 401;
}

const preference = (stored: StoredDatabases, key: string) =>
  stored.docs['preferences']?.find((doc) => doc._id === key)?.['value'];

const flights = (page: Page) => page.locator('welcome .flight-room-number');

test("a colleague's profile, from a room's member list and from a message author, offers the settings but no account buttons", async ({
  page,
  app,
}) => {
  await app.open();
  await signIn(page, 'pilot');
  await page.locator('welcome .flight-room-row').filter({ hasText: 'DM204' }).click();
  const room = page.locator('room');
  await expect(room.locator('#room-flight-number')).toHaveText('DM204');
  await room.locator('.room-info-button').click();
  await page.locator('room-info .room-info-member').filter({ hasText: 'Marco Bellini' }).click();
  const profile = page.locator('profile');
  await expect(profile.locator('#user-name')).toHaveText('Marco Bellini');
  await expect(profile.locator('.profile-role')).toHaveText('CABIN CREW');
  await expect(profile.locator('#job-title-value')).toHaveText('Purser');
  await expect(profile.locator('#email-value')).toHaveText('cabin@demo.helmconnect.example');
  await expect(profile.locator('.profile-settings')).toBeVisible();
  await expect(profile.locator('#give-feedback-btn, #change-password-btn, #logout-btn')).toHaveCount(0);

  await profile.locator('ion-back-button').click();
  await page.locator('room-info ion-back-button').click();
  const author = room.locator('user-message #go-to-user-profile-btn').first();
  await expect(author).toBeVisible();
  await author.click();
  await expect(page.locator('profile #user-name')).toBeVisible();
  await expect(page.locator('profile #logout-btn')).toHaveCount(0);
});

test('a password change refused for a wrong current password, then made: the new one signs in, the old token is dead', async ({
  page,
  app,
  service,
}) => {
  await app.open();
  const before = await signIn(page, 'pilot');
  const profile = await openOwnProfile(page);
  await profile.locator('#change-password-btn').click();
  const form = page.locator('change-password');
  const save = form.getByRole('button', { name: 'SAVE' });

  await form.locator('#old-password-input').fill('not-my-password');
  await form.locator('#new-password-input').fill('12345');
  await expect(save).toBeDisabled();
  await form.locator('#new-password-input').fill('runway-27L');
  await save.click();
  await expect(form.locator('toast-bar')).toHaveText('The current password is not correct.');
  await expect(form.locator('#old-password-input')).toHaveValue('');
  await expect(form.locator('#new-password-input')).toHaveValue('');
  await expect(save).toBeDisabled();

  await form.locator('#old-password-input').fill(DEMO_PASSWORD);
  await form.locator('#new-password-input').fill('runway-27L');
  await save.click();
  await expect(form).toHaveCount(0);
  await expect(profile.locator('toast-bar')).toHaveText('Password changed successfully');
  await profile.locator('toast-bar .toast-bar-close-button').click();
  await expect(profile.locator('toast-bar')).toHaveCount(0);
  // This device keeps its session through the change; the logout ends it.
  expect(await tokenWorks(service, before)).toBe(true);

  await profile.locator('#logout-btn').click();
  await expect(page.locator('home #submit-login-btn')).toBeVisible();
  await expect.poll(() => tokenWorks(service, before)).toBe(false);
  const after = await signIn(page, 'pilot', 'runway-27L');
  await expect(flights(page).filter({ hasText: 'DM318' })).toHaveCount(1);
  expect(await tokenWorks(service, after)).toBe(true);
});

test('feedback is sent and the profile says so', async ({ page, app, service }) => {
  await app.open();
  await signIn(page, 'cabin');
  const profile = await openOwnProfile(page);
  await profile.locator('#give-feedback-btn').click();
  const form = page.locator('feedback');
  const send = form.getByRole('button', { name: 'SEND FEEDBACK' });
  await expect(send).toBeDisabled();
  await form.locator('textarea').fill('The galley checklist could live in the room.');
  await send.click();
  await expect(form).toHaveCount(0);
  await expect(profile.locator('toast-bar')).toHaveText('Feedback sent successfully');
  expect(await service.running.context.repos.account.feedbackOf(await userId(service, 'cabin'))).toEqual([
    'The galley checklist could live in the room.',
  ]);
});

test("the toggles show the service's preferences and change them there, across a reload", async ({
  page,
  app,
  service,
}) => {
  const pilot = await userId(service, 'pilot');
  await service.running.context.repos.account.setPreferences(pilot, {
    muteBotSystemNotification: false,
    muteSystemNotification: true,
  });
  await app.open();
  await signIn(page, 'pilot');
  const openSettings = async () => {
    await (await openOwnProfile(page)).locator('.profile-settings').click();
    return page.locator('settings');
  };
  let settings = await openSettings();
  await expect(settings.getByText('Push Notifications')).toBeVisible();
  await expect(settings.locator('#bot-notifications-switch')).toHaveJSProperty('checked', true);
  await expect(settings.locator('#system-notifications-switch')).toHaveJSProperty('checked', false);

  await settings.locator('#bot-notifications-switch').click();
  await expect
    .poll(() => service.running.context.repos.account.preferences(pilot))
    .toEqual({ muteBotSystemNotification: true, muteSystemNotification: true });

  await page.reload();
  await expect(page.locator('welcome')).toBeVisible();
  settings = await openSettings();
  await expect(settings.locator('#bot-notifications-switch')).toHaveJSProperty('checked', false);
  await expect(settings.locator('#system-notifications-switch')).toHaveJSProperty('checked', false);
  await settings.locator('#system-notifications-switch').click();
  await expect
    .poll(() => service.running.context.repos.account.preferences(pilot))
    .toEqual({ muteBotSystemNotification: true, muteSystemNotification: false });
});

for (const offline of [false, true]) {
  test(`a logout ${offline ? 'with the service down' : 'online'} ends on the login screen with nothing of the user kept, and the next user sees nothing of them`, async ({
    page,
    app,
    service,
  }) => {
    await app.open();
    const token = await signIn(page, 'pilot');
    await expect(flights(page).filter({ hasText: 'DM318' })).toHaveCount(1);
    await expect
      .poll(async () => {
        const stored = await readDatabases(page);
        return ['rooms', 'messages', 'user'].map((name) => (stored.docs[name] ?? []).length > 0);
      })
      .toEqual([true, true, true]);
    const permissions = preference(await readDatabases(page), 'permissions');
    expect(permissions).toEqual(expect.arrayContaining([expect.any(String)]));

    const profile = await openOwnProfile(page);
    if (offline) {
      await service.stop();
      await expect(page.locator('profile connection-banner toast-bar')).toHaveText('You are not connected');
    }
    await profile.locator('#logout-btn').click();
    await expect(page.locator('home #submit-login-btn')).toBeVisible();
    // One login screen, and nothing under it.
    await expect(page.locator('home')).toHaveCount(1);
    await expect(page.locator('profile, welcome')).toHaveCount(0);
    expect(
      await page.evaluate(() =>
        (document.querySelector('ion-nav') as unknown as { canGoBack(): Promise<boolean> }).canGoBack(),
      ),
    ).toBe(false);

    await expect
      .poll(async () => {
        const stored = await readDatabases(page);
        return {
          rooms: stored.docs['rooms'] ?? [],
          messages: stored.docs['messages'] ?? [],
          user: stored.docs['user'] ?? [],
          userDetails: preference(stored, 'userDetails'),
          authToken: preference(stored, 'authToken'),
          eula: preference(stored, 'IS_EULA_ACCEPTED_KEY'),
        };
      })
      .toEqual({ rooms: [], messages: [], user: [], userDetails: null, authToken: null, eula: false });
    // The permissions stay until the next sign-in brings its own.
    expect(preference(await readDatabases(page), 'permissions')).toEqual(permissions);

    if (offline) {
      // Nobody could tell the service: the token lives on there, but this browser no longer holds it.
      await service.start();
      expect(await tokenWorks(service, token)).toBe(true);
    } else {
      await expect.poll(() => tokenWorks(service, token)).toBe(false);
    }

    await page.reload();
    await expect(page.locator('home #submit-login-btn')).toBeVisible();
    await signIn(page, 'operations');
    await expect(flights(page).filter({ hasText: 'DM532' })).toHaveCount(1);
    await expect(flights(page).filter({ hasText: 'DM318' })).toHaveCount(0);
    const own = await openOwnProfile(page);
    await expect(own.locator('#user-name')).toHaveText('Chloé Dubois');
    const stored = await readDatabases(page);
    expect(JSON.stringify(stored.docs['rooms'])).not.toContain('DM318');
    expect(JSON.stringify(stored.docs['messages'] ?? [])).not.toContain('DM318');
    expect(preference(stored, 'userDetails')).toMatchObject({ userCode: 'operations' });
  });
}
