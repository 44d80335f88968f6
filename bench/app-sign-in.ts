// Signing in through the app's own screens, as a user would, for the benchmarks that start signed in.
import type { Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../service/src/config';

export async function signInThroughTheApp(page: Page, url: string, organization: string, userCode: string) {
  await page.goto(url + '/');
  const login = page.locator('home');
  await login.locator('#organization-input input').fill(organization);
  await login.locator('#username-input input').fill(userCode);
  await login.locator('#password-input input').fill(DEFAULT_DEMO_PASSWORD);
  await login.locator('#submit-login-btn').click();
  const agreement = page.locator('license-agreement');
  await agreement.locator('#eula-accepted-input').check();
  await agreement.locator('#submit-accept-eula-btn').click();
  await page.locator('welcome').waitFor();
}
