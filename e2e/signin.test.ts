import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { signInLockKey } from '../service/src/rest/login';
import { DEMO_PASSWORD as PASSWORD, expect, test, type ServiceUnderTest } from './fixtures/app';

const EULA_TEXT = readFileSync(new URL('../service/assets/eula.txt', import.meta.url), 'utf8');

test.use({ scenario: 'demo' });

async function openLogin(page: Page, service: ServiceUnderTest): Promise<void> {
  await page.goto(service.url + '/');
  await expect(page.locator('home #submit-login-btn')).toBeVisible();
}

async function signIn(page: Page, organization: string, username: string, password: string): Promise<void> {
  const login = page.locator('home');
  await login.locator('#organization-input input').fill(organization);
  await login.locator('#username-input input').fill(username);
  await login.locator('#password-input input').fill(password);
  await login.locator('#submit-login-btn').click();
}

async function expectAlert(page: Page, header: string, message?: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  if (message === undefined) await expect(alert.locator('.alert-message')).toBeEmpty();
  else await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('home #username-input input')).toHaveValue('');
  await expect(page.locator('home #password-input input')).toHaveValue('');
}

test('a demo user signs in, accepts the agreement and is connected; a restart goes straight to the flight rooms', async ({
  page,
  service,
}) => {
  await openLogin(page, service);
  await signIn(page, 'DEMO', 'Pilot', PASSWORD);

  const agreement = page.locator('license-agreement');
  await expect(agreement.locator('ion-title')).toHaveText('License agreement');
  await expect(agreement.locator('#submit-accept-eula-btn')).toBeDisabled();
  expect(service.connections('DEMO')).toBe(0);
  // The start of the label, away from the link that sits inside it.
  await agreement.getByText('By checking this box').click({ position: { x: 4, y: 4 } });
  await expect(agreement.locator('#eula-accepted-input')).toBeChecked();
  await agreement.locator('#submit-accept-eula-btn').click();

  await expect(page.locator('welcome')).toBeVisible();
  await expect(page.locator('home')).toHaveCount(0);
  await expect.poll(() => service.connections('DEMO')).toBe(1);

  await page.reload();
  await expect(page.locator('welcome')).toBeVisible();
  await expect(page.locator('home')).toHaveCount(0);
  await expect.poll(() => service.connections('DEMO')).toBe(1);
});

test('the back control of the licence agreement leaves the user signed out and unconnected', async ({
  page,
  service,
}) => {
  await openLogin(page, service);
  await signIn(page, 'DEMO', 'pilot', PASSWORD);
  const agreement = page.locator('license-agreement');
  await agreement.locator('#eula-accepted-input').check();
  await agreement.getByRole('button', { name: 'Back' }).click();

  await expect(page.locator('license-agreement')).toHaveCount(0);
  await expect(page.locator('home #username-input input')).toHaveValue('');
  await expect(page.locator('home #organization-input input')).toHaveValue('DEMO');
  expect(service.connections('DEMO')).toBe(0);

  await page.reload();
  await expect(page.locator('home #submit-login-btn')).toBeVisible();
  await expect(page.locator('welcome')).toHaveCount(0);
  expect(service.connections('DEMO')).toBe(0);
});

test('the agreement opens from the link with its layout kept, and the box stays as it was', async ({
  page,
  service,
}) => {
  await openLogin(page, service);
  await signIn(page, 'DEMO', 'pilot', PASSWORD);
  const agreement = page.locator('license-agreement');
  await agreement.locator('.license-agreement-link').click();

  const eula = page.locator('eula');
  await expect(eula.locator('ion-title')).toHaveText('EULA');
  const text = eula.locator('pre');
  await expect(text).toBeVisible();
  expect(await text.evaluate((element) => element.textContent)).toBe(EULA_TEXT);
  expect(await text.evaluate((element) => getComputedStyle(element).whiteSpace)).toBe('pre-wrap');
  // Long lines wrap inside the screen instead of widening it.
  expect(await text.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);

  await eula.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('eula')).toHaveCount(0);
  await expect(agreement.locator('#eula-accepted-input')).not.toBeChecked();
});

test('each refusal of the sign-in shows its alert', async ({ page, service }) => {
  await openLogin(page, service);

  await signIn(page, 'DEMO', 'pilot', 'wrong-password');
  await expectAlert(page, 'Login failure', 'Username and/or password incorrect');

  await signIn(page, 'NOWHERE', 'pilot', PASSWORD);
  await expectAlert(page, 'Invalid organization', 'Please provide a valid organization');

  // A lock holds for the name from one address: here the loopback address the page comes from.
  const lock = signInLockKey('DEMO', 'pilot', '127.0.0.1');
  for (let i = 0; i < 10; i++) await service.running.context.limits.signInPerUser.take(lock);
  await signIn(page, 'DEMO', 'pilot', PASSWORD);
  await expectAlert(page, 'Forbidden');

  const loginRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/login/')) loginRequests.push(request.url());
  });
  await signIn(page, 'DEMO', 'pilot', 'pässwörd\u20ac');
  await expectAlert(page, 'Unknown error', 'An unknown error has occured');
  expect(loginRequests).toEqual([]);

  await service.stop();
  await signIn(page, 'DEMO', 'cabin', PASSWORD);
  await expectAlert(page, 'Unknown error', 'An unknown error has occured');
  await expect(page.locator('license-agreement')).toHaveCount(0);
});

test('a reset link is requested for a known address; an unknown one shows the error bar', async ({ page, service }) => {
  await openLogin(page, service);
  await page.locator('home #forgot-password-btn').click();
  const reset = page.locator('reset-password');
  await expect(reset.getByText('Forgot your password?')).toBeVisible();
  await expect(reset.locator('#send-link-button')).toBeDisabled();

  await reset.locator('#organization-input input').fill('DEMO');
  await reset.locator('#email-input input').fill('nobody@demo.helmconnect.example');
  await reset.locator('#send-link-button').click();
  await expect(reset.locator('toast-bar')).toHaveText('Organization and/or email address incorrect');
  await expect(reset.locator('#email-input input')).toHaveValue('nobody@demo.helmconnect.example');
  await reset.locator('toast-bar').getByRole('button', { name: 'Close' }).click();
  await expect(reset.locator('toast-bar')).toHaveCount(0);

  await reset.locator('#email-input input').fill('pilot@demo.helmconnect.example');
  await reset.locator('#send-link-button').click();
  await expect(reset.getByText('A LINK IS ON ITS WAY!')).toBeVisible();
  await expect(reset.locator('#email-input')).toHaveCount(0);

  await reset.getByRole('button', { name: 'BACK TO LOGIN' }).click();
  await expect(page.locator('reset-password')).toHaveCount(0);
  await expect(page.locator('home #submit-login-btn')).toBeVisible();
});
