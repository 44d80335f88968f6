import { expect, test } from './fixtures/app';
import { installClientOffline } from './fixtures/offline-client';
import { databaseHolds } from './fixtures/stored-data';

// The pilot's coming flights, in the order shown.
const FLIGHTS = ['DM204', 'DM318', 'DM420'];
const UPCOMING = 'welcome flight-room.welcome-upcoming .flight-room-number';

test.use({ scenario: 'demo', viewport: { width: 390, height: 844 } });

test('a restart in a hangar, with the service out of reach, shows the last flights with their messages and the banner', async ({
  page,
  context,
  app,
  service,
}) => {
  await app.open();
  await app.signIn('DEMO', 'pilot');
  await expect(page.locator(UPCOMING)).toHaveText(FLIGHTS);
  await expect.poll(() => databaseHolds(page, 'rooms', 'DM420')).toBe(true);
  await expect.poll(() => databaseHolds(page, 'messages', 'CTOT 10:45Z')).toBe(true);

  await page.close();
  await service.stop();
  const offline = await context.newPage();
  await installClientOffline(offline, service.url);
  await offline.goto(service.url + '/');

  const welcome = offline.locator('welcome');
  await expect(offline.locator(UPCOMING)).toHaveText(FLIGHTS);
  await expect(welcome.getByText('Nothing to see here')).toHaveCount(0);
  await expect(welcome.getByText('You are not connected')).toBeVisible();

  await welcome.locator('.flight-room-row').filter({ hasText: 'DM204' }).click();
  const room = offline.locator('room');
  await expect(room.locator('#room-flight-number')).toHaveText('DM204');
  await expect(room.getByText('Good morning all, briefing at the gate 45 minutes before departure.')).toBeVisible();
  await expect(room.getByText('CTOT 10:45Z')).toBeVisible();
  await expect(room.getByText('You are not connected')).toBeVisible();
});
