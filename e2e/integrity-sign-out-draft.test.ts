import type { Page } from '@playwright/test';
import { connectAs, request } from '../service/test/helpers';
import { ACTION_SEND_PASSWORD } from '@helm/contract';
import { DEMO_PASSWORD, expect, test, type ServiceUnderTest } from './fixtures/app';
import { openRoom } from './fixtures/flight-rooms';
import { databaseHolds, readDatabases } from './fixtures/stored-data';

// The room screen goes only after the sign-out has begun emptying the databases: what it keeps as it goes (the text
// typed in it) must not land in them.

const ORG = 'DEMO';
// A room of both users, so that the next user would open the same record.
const FLIGHT = 'DM204';
const DRAFT = 'Pilot only: the captain keeps the cargo door code';

test.use({ scenario: 'demo' });

const ways: { name: string; signOut: (page: Page, service: ServiceUnderTest) => Promise<void> }[] = [
  {
    name: 'the service ends the session in the room',
    signOut: async (page, service) => {
      const phone = await connectAs(service.running, 'pilot', ORG);
      try {
        const answer = await request(phone.socket, ACTION_SEND_PASSWORD, {
          oldPassword: DEMO_PASSWORD,
          newPassword: 'a-new-secret',
        });
        expect(answer).toMatchObject({ status: 200 });
      } finally {
        phone.socket.close();
      }
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    },
  },
  {
    name: 'the user logs out on their profile, opened from the room',
    signOut: async (page) => {
      await page.locator('room .room-info-button').click();
      await page.locator('room-info .room-info-member').filter({ hasText: 'Ingrid Halvorsen' }).click();
      await page.locator('profile #logout-btn').click();
    },
  },
];

for (const { name, signOut } of ways) {
  test(`when ${name} with text typed in it, nothing of the room or the text stays for the next user`, async ({
    page,
    app,
    service,
  }) => {
    await app.open();
    await app.signIn(ORG, 'pilot');
    let room = await openRoom(page, FLIGHT);
    await room.locator('#room-message-input').fill(DRAFT);
    await expect.poll(() => databaseHolds(page, 'rooms', DRAFT)).toBe(true);

    await signOut(page, service);
    await expect(page.locator('home #submit-login-btn')).toBeVisible();
    await expect(page.locator('room')).toHaveCount(0);
    await expect.poll(async () => (await readDatabases(page)).docs['rooms'] ?? []).toEqual([]);

    // A write still under way would land by the time a restart reads the databases.
    await page.reload();
    await expect(page.locator('home #submit-login-btn')).toBeVisible();
    expect((await readDatabases(page)).docs['rooms'] ?? []).toEqual([]);

    await app.signIn(ORG, 'operations');
    room = await openRoom(page, FLIGHT);
    await expect(room.locator('#room-message-input')).toHaveValue('');
    expect(await databaseHolds(page, 'rooms', DRAFT)).toBe(false);
  });
}
