// Catching up on a flight: where the unread messages start, what arrived below, times in UTC, and the messages that
// did not go out while the phone had no service.
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './fixtures/accessibility';
import { expect, test, type ServiceUnderTest } from './fixtures/app';
import { readDatabases } from './fixtures/stored-data';
import { openRoom, roomRow } from './fixtures/flight-rooms';

const ORG = 'DEMO';
// The pilot has read DM204 up to the gate change; five messages came after it, the first with a picture.
const NEXT = 'DM204';
const FIRST_UNREAD = 'Hold 1 loaded, picture attached.';
/**
 * Matched exactly by `message`, first as the row expected below the screen and later as the row
 * whose time is compared with the last stored message, so it has to stay the text of the newest
 * message seeded in DM204.
 */
const NEWEST = 'CTOT 10:45Z';

// Short enough that the unread messages of DM204 do not fit on one screen.
test.use({ scenario: 'demo', viewport: { width: 390, height: 560 } });

/**
 * Returns only once the room element is gone, because callers go straight on to read the room list
 * or open another room.
 */
async function leaveRoom(page: Page): Promise<void> {
  await page.locator('room').getByRole('button', { name: 'back', exact: true }).click();
  await expect(page.locator('room')).toHaveCount(0);
}

async function send(room: Locator, text: string): Promise<void> {
  await room.locator('#room-message-input').fill(text);
  await room.locator('#room-message-send-button').click();
}

/**
 * Matches the whole text, so a longer message that merely contains it is not counted. The inner
 * locator starts at the page because `has` is looked up inside each row; one starting at `room`
 * would search for a room within the row.
 */
function message(room: Locator, text: string): Locator {
  return room
    .locator('.room-row')
    .filter({ has: room.page().locator('.user-message-text').getByText(text, { exact: true }) });
}

/** Whether the element lies wholly inside the room's scrolled area as it is shown now. */
async function inView(room: Locator, element: Locator): Promise<boolean> {
  const area = await room.locator('#room').boundingBox();
  const box = await element.boundingBox();
  // An element without a box is not visible and counts as out of view. One pixel of slack at
  // either edge absorbs fractional layout: for an area at y 56 with height 400, a box may reach
  // from 55 to 457. The two boxes are read one after the other, so callers poll while the list may
  // still move.
  return !!area && !!box && box.y >= area.y - 1 && box.y + box.height <= area.y + area.height + 1;
}

function scrollTop(room: Locator): Promise<number> {
  // The `#room` element does not scroll itself; it hands out its inner scroll element through a
  // promise, and the position has to be read from that one.
  return room.locator('#room').evaluate(async (content) => {
    const element = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return element.scrollTop;
  });
}

async function storedTexts(service: ServiceUnderTest, legId: string): Promise<string[]> {
  // `service.running` is looked up on each call and not kept, so a call after a stop and start
  // reads through whatever is running then. An unknown leg id throws instead of giving an empty
  // list.
  const { repos } = service.running;
  const leg = await repos.legs.find(ORG, legId);
  return (await repos.messages.ofLeg(leg!.id)).map((stored) => stored.text);
}

test('a room opened with unread messages opens at a New messages line above the first of them, which goes once read', async ({
  page,
  app,
}, info) => {
  await app.open();
  await app.signIn(ORG, 'pilot');
  const room = await openRoom(page, NEXT);
  const line = room.locator('#new-messages-line');
  await expect(line).toHaveText('New messages');
  // The line's parent also holds the first unread text, which ties the line to that message and
  // not just to some place in the list.
  await expect(line.locator('xpath=..')).toContainText(FIRST_UNREAD);
  await expect(line).toHaveCount(1);
  // The unread messages do not fit: the list stands at the line, the newest below the screen.
  await expect.poll(() => inView(room, line)).toBe(true);
  // Read once and not polled: the line has already been seen in view, so the opening scroll has
  // got there.
  expect(await inView(room, message(room, NEWEST))).toBe(false);
  await expectAccessible(page, info, 'conversation at the new messages line', { screenshots: true });

  await leaveRoom(page);
  // Opening the room is enough to clear its badge, although no step scrolled down to the newest
  // message.
  await expect(roomRow(page, NEXT).locator('.flight-room-badge')).toHaveCount(0);
  const again = await openRoom(page, NEXT);
  await expect(message(again, NEWEST)).toBeVisible();
  await expect.poll(() => inView(again, message(again, NEWEST))).toBe(true);
  await expect(again.locator('#new-messages-line')).toHaveCount(0);
});

test('a message from another member, arriving while the list is scrolled up, raises a chip and leaves the list where it was', async ({
  page,
  app,
  openAs,
}, info) => {
  const cabin = await openAs(ORG, 'cabin');
  await app.open();
  await app.signIn(ORG, 'pilot');
  const room = await openRoom(page, NEXT);
  // The position is taken only after the list has come to the line. Read during the opening
  // scroll, `before` would differ from the later position with no message having moved anything.
  await expect.poll(() => inView(room, room.locator('#new-messages-line'))).toBe(true);
  const before = await scrollTop(room);

  const cabinRoom = await openRoom(cabin.page, NEXT);
  await send(cabinRoom, 'Boarding complete, doors closed.');
  await send(cabinRoom, 'Two infants on board.');
  const chip = room.locator('#new-messages-below');
  await expect(chip).toContainText('New messages below');
  await expect(chip.locator('.room-new-below-count')).toHaveText('2');
  // Compared only after the chip has counted 2, so both messages have arrived; an earlier
  // comparison would pass before anything could move the list.
  expect(await scrollTop(room)).toBe(before);
  await expectAccessible(page, info, 'new messages below chip', { screenshots: true });

  await chip.click();
  await expect(chip).toHaveCount(0);
  await expect.poll(() => inView(room, message(room, 'Two infants on board.'))).toBe(true);

  // Scrolled up by hand, another arrival raises it again; scrolling back to the end by hand clears it.
  await room
    .locator('#room')
    .evaluate((content) => (content as HTMLElement & { scrollToTop(d: number): Promise<void> }).scrollToTop(0));
  await send(cabinRoom, 'Pushback in two minutes.');
  // The count is 1 and not 3, because reaching the end through the chip dropped the two earlier
  // arrivals.
  await expect(chip.locator('.room-new-below-count')).toHaveText('1');
  await room
    .locator('#room')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
  await expect(chip).toHaveCount(0);
});

test('with the service stopped, sends in two rooms fail, wait under Not sent, and Resend all delivers each once', async ({
  page,
  app,
  openAs,
  network,
  service,
}, info) => {
  const cabin = await openAs(ORG, 'cabin');
  await app.open();
  await app.signIn(ORG, 'pilot');
  // Both devices are connected before the outage, so the same count of 2 after the restart means
  // that both have come back.
  await expect.poll(() => service.connections(ORG)).toBe(2);
  const welcome = page.locator('welcome');
  await expect(welcome.locator('#unsent-toggle')).toHaveCount(0);

  // Flight number, leg id and text of each send. The order counts: the texts fail in this order,
  // and the Not sent list is expected to show them in it.
  const sent = [
    ['DM318', 'DM318-T', 'Catering loaded for DM318.'],
    [NEXT, 'DM204-T', 'Fuel figures confirmed for DM204.'],
  ] as const;
  // The conversation screen is loaded while the service still serves it; then the phone goes into a tunnel.
  await openRoom(page, 'DM318');
  // The link goes dead before the service stops, so the pilot's page does not see the connection
  // close and still accepts texts, which then fail on their time-out.
  network.goDead();
  await service.stop();
  await leaveRoom(page);
  for (const [flightNbr, , text] of sent) {
    const room = await openRoom(page, flightNbr);
    await send(room, text);
    await expect(message(room, text).getByRole('button', { name: 'Not sent. Tap to resend' })).toBeVisible({
      timeout: 10_000,
    });
    await leaveRoom(page);
  }

  await expect(roomRow(page, 'DM318').locator('.flight-room-unsent')).toHaveText('Not sent');
  await expect(roomRow(page, NEXT).locator('.flight-room-unsent')).toHaveText('Not sent');
  // A room without a failed message as the counter-check: the mark belongs to single rooms and
  // does not show everywhere during an outage.
  await expect(roomRow(page, 'DM420').locator('.flight-room-unsent')).toHaveCount(0);
  const toggle = welcome.locator('#unsent-toggle');
  await expect(toggle).toContainText('Not sent');
  await expect(toggle.locator('.unsent-count')).toHaveText('2');
  await toggle.click();
  const items = welcome.locator('.unsent-item');
  await expect(items.locator('.unsent-text')).toHaveText(sent.map(([, , text]) => text));
  await expect(items.locator('.unsent-room')).toHaveText([/^DM318 AMS – FRA$/, /^DM204 LHR – AMS$/]);
  await expectAccessible(page, info, 'not sent messages', { screenshots: true });

  await service.start();
  await network.revive();
  // Resending waits until both connections are back; otherwise the messages could run into the
  // outage again.
  await expect.poll(() => service.connections(ORG), { timeout: 30_000 }).toBe(2);
  await welcome.locator('#unsent-resend-all').click();
  await expect(toggle).toHaveCount(0);
  await expect(roomRow(page, NEXT).locator('.flight-room-unsent')).toHaveCount(0);

  for (const [flightNbr, legId, text] of sent) {
    await expect.poll(() => storedTexts(service, legId)).toContain(text);
    // `toContain` is satisfied by two copies as well, so this separate count is what notices a
    // message stored twice.
    expect((await storedTexts(service, legId)).filter((stored) => stored === text)).toHaveLength(1);
    const cabinRoom = await openRoom(cabin.page, flightNbr);
    await expect(message(cabinRoom, text)).toHaveCount(1);
    await leaveRoom(cabin.page);
  }
});

test.describe('in Tokyo', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('times show in UTC with a Z, or local with UTC beside, as chosen on the settings screen, and a restart keeps it', async ({
    page,
    app,
    service,
  }, info) => {
    const { repos } = service.running;
    const leg = (await repos.legs.find(ORG, 'DM204-T'))!;
    const newest = (await repos.messages.ofLeg(leg.id)).at(-1)!;
    // A value without a Z gets one, since a date and time without a zone would be parsed in the
    // machine's own zone. Characters 11 to 16 of the ISO form are the hours and minutes: a value
    // ending in T10:45:00 gives "10:45Z", and `tokyo` gives "19:45" for it.
    const utc = (value: string) =>
      `${new Date(value.endsWith('Z') ? value : `${value}Z`).toISOString().slice(11, 16)}Z`;
    const tokyo = (value: string) =>
      new Intl.DateTimeFormat('en-GB', {
        timeZone: 'Asia/Tokyo',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(new Date(value.endsWith('Z') ? value : `${value}Z`));

    await app.open();
    await app.signIn(ORG, 'pilot');
    const departure = roomRow(page, NEXT).locator('.flight-room-time').first();
    // Before anything is chosen, times show in the device's zone, without a Z.
    await expect(departure).toHaveText(tokyo(leg.std));

    // Starts from the room list and leaves the settings screen open, so the caller has to go back
    // twice, through settings and then profile, before reading the list again.
    const choose = async (label: string) => {
      await page.locator('welcome').getByRole('button', { name: 'Profile' }).click();
      await page.locator('profile').getByRole('button', { name: 'Settings' }).click();
      const settings = page.locator('settings');
      await expect(settings.getByRole('group', { name: 'Times' })).toBeVisible();
      await settings.getByRole('radio', { name: label, exact: true }).check();
      return settings;
    };
    const settings = await choose('UTC');
    await expectAccessible(page, info, 'settings with the times choice');
    await settings.getByRole('button', { name: 'back', exact: true }).click();
    await page.locator('profile').getByRole('button', { name: 'back', exact: true }).click();
    await expect(departure).toHaveText(utc(leg.std));

    let room = await openRoom(page, NEXT);
    await expect(message(room, NEWEST).locator('.user-message-time')).toHaveText(utc(newest.timestamp));
    await leaveRoom(page);
    // The reload must wait until the choice is in the page's database; a reload before that write
    // could lose it, and the check of the restart would fail.
    await expect
      .poll(
        async () =>
          (await readDatabases(page)).docs['preferences']?.find((doc) => doc._id === 'timeDisplay')?.['value'],
      )
      .toBe('utc');

    await page.reload();
    await expect(departure).toHaveText(utc(leg.std));
    await choose('Both');
    await page.locator('settings').getByRole('button', { name: 'back', exact: true }).click();
    await page.locator('profile').getByRole('button', { name: 'back', exact: true }).click();
    await expect(departure).toHaveText(`${tokyo(leg.std)} (${utc(leg.std)})`);
    room = await openRoom(page, NEXT);
    await expect(message(room, NEWEST).locator('.user-message-time')).toHaveText(
      `${tokyo(newest.timestamp)} (${utc(newest.timestamp)})`,
    );
  });
});
