// Message times are written in UTC without a zone designator, by the client and by the service alike; the device
// clock shows them in the device's zone, and a new day starts at the device's midnight, east and west of UTC.
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures/app';
import { openRoom } from './fixtures/flight-rooms';

const ORG = 'DEMO';

test.use({ scenario: 'demo' });

// Four messages around midnight UTC, as the service stores them (UTC, no zone). In Oslo (UTC+1 in January) the
// day turns between the first and the second, in New York (UTC-5) between the third and the fourth; read as local
// times, the day would turn between the second and the third everywhere.
const NIGHT = [
  ['2026-01-01T22:30:00.000', 'Fuel truck at the aircraft.'],
  ['2026-01-01T23:30:00.000', 'Catering complete.'],
  ['2026-01-02T04:30:00.000', 'Crew bus at the hotel.'],
  ['2026-01-02T05:30:00.000', 'Briefing room 3.'],
] as const;

const ZONES = [
  { zone: 'Europe/Oslo', times: ['23:30', '00:30', '05:30', '06:30'], newDayAt: 1 },
  { zone: 'America/New_York', times: ['17:30', '18:30', '23:30', '00:30'], newDayAt: 3 },
];

function row(room: Locator, text: string): Locator {
  return room
    .locator('.room-row')
    .filter({ has: room.page().locator('.user-message-text').getByText(text, { exact: true }) });
}

/** The device's time of day of an instant, as the browser's zone has it. */
function localTime(zone: string, instant: Date): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(instant);
}

for (const { zone, times, newDayAt } of ZONES) {
  test.describe(`in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test("message times and day separators follow the device zone, for the service's messages and the own", async ({
      page,
      app,
      service,
    }) => {
      for (const [timestamp, text] of NIGHT) {
        await service.running.operations.postMessage({
          organization: ORG,
          externalLegId: 'DM204-T',
          text,
          userCode: 'cabin',
          type: 'text_message',
          timestamp,
        });
      }
      await app.open();
      await app.signIn(ORG, 'pilot');
      const room = await openRoom(page, 'DM204');

      for (const [index, [, text]] of NIGHT.entries()) {
        await expect(row(room, text).locator('.user-message-time')).toHaveText(times[index]);
        // The first of them is the room's oldest message, which opens a day anyway.
        const separators = index === 0 || index === newDayAt ? 1 : 0;
        await expect(row(room, text).locator('day-seperator')).toHaveCount(separators);
      }
      await expect(row(room, NIGHT[newDayAt][1]).locator('day-seperator')).toHaveText('January 2, 2026');

      // The own message is stamped in UTC by this device and shown in its zone.
      const before = new Date();
      await room.locator('#room-message-input').fill('Doors closed.');
      await room.locator('#room-message-send-button').click();
      const shown = row(room, 'Doors closed.').locator('.user-message-time');
      await expect(shown).toHaveText(/^\d\d:\d\d$/);
      const after = new Date();
      expect([localTime(zone, before), localTime(zone, after)]).toContain(await shown.textContent());
    });
  });
}
