/*
 * Drives the conversation screen as the pilot, with the cabin crew member on a second device where
 * a receiver is needed. A message is followed through the sender's row, the crew's room and the
 * service's stored messages. The `network` fixture holds replies back or deadens the link, which
 * makes the sending and failed states last long enough to check. Further tests cover pictures with
 * captions, drafts that outlive a reload, awkward texts, contrast and layout. Rows are mostly
 * found by their exact text, so the texts within one test have to differ.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { MAX_MESSAGE_TEXT_LENGTH } from '@helm/contract';
import { expect, test, type ServiceUnderTest } from './fixtures/app';
import { databaseHolds } from './fixtures/stored-data';
import { openRoom as openFlightRoom, roomRow } from './fixtures/flight-rooms';
import { settled, useSystemScheme, type Theme } from './fixtures/accessibility';
import { paintedContrast } from './fixtures/painted-contrast';

const ORG = 'DEMO';
// DM318 has no messages yet; its crew are the pilot (Captain) and the cabin crew member.
const FLIGHT = 'DM318';
/**
 * The same flight as `FLIGHT`, by the id the service's store knows it under. The two have to
 * change together, or the screen and the stored messages would be compared across different rooms.
 */
const LEG = 'DM318-T';

test.use({ scenario: 'demo', viewport: { width: 390, height: 844 } });

/** The failed message's resend control, named by the words it shows. */
const RESEND = 'Not sent. Tap to resend';

/**
 * Tests that need a room with messages in it pass DM204; the others start from the empty default
 * room.
 */
function openRoom(page: Page, flightNbr = FLIGHT): Promise<Locator> {
  return openFlightRoom(page, flightNbr);
}

/**
 * Waits for the list's title as well as for the room to go, so that badges are read on a list that
 * is showing.
 */
async function leaveRoom(page: Page): Promise<void> {
  await page.locator('room').getByRole('button', { name: 'back' }).click();
  await expect(page.locator('room')).toHaveCount(0);
  await expect(page.locator('welcome ion-title')).toHaveText('Flight rooms');
}

async function send(room: Locator, text: string): Promise<void> {
  await room.locator('#room-message-input').fill(text);
  await room.locator('#room-message-send-button').click();
}

/** The rows of the room whose text is exactly `text`. */
function messages(room: Locator, text: string): Locator {
  return room
    .locator('user-message')
    .filter({ has: room.page().locator('.user-message-text').getByText(text, { exact: true }) });
}

/** How far the room's list stands above its end, in px. */
function distanceToEnd(room: Locator): Promise<number> {
  // With a scroll height of 2000, a position of 1200 and a visible height of 700, the distance is
  // 100; at the end it is 0. Callers accept up to 1, because the position can be fractional while
  // the two heights are rounded.
  return room.locator('#room').evaluate(async (content) => {
    const list = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return list.scrollHeight - list.scrollTop - list.clientHeight;
  });
}

async function box(element: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await element.boundingBox();
  // Fails with a named reason for an element that is not visible, instead of a null error in the
  // caller's arithmetic.
  expect(found, 'a box on the screen').not.toBeNull();
  return found!;
}

/** An orange picture as the file picker hands it over. */
async function pictureFile(name: string) {
  // Encoded as a real PNG, since the tests wait for the app to draw the picture on a canvas.
  const buffer = await sharp({ create: { width: 160, height: 120, channels: 3, background: '#e07b22' } })
    .png()
    .toBuffer();
  return { name, mimeType: 'image/png', buffer };
}

/** The texts the service stored for the test's room, in time order. */
async function storedTexts(service: ServiceUnderTest): Promise<string[]> {
  const { repos } = service.running;
  const leg = await repos.legs.find(ORG, LEG);
  return (await repos.messages.ofLeg(leg!.id)).map((message) => message.text);
}

test('a sent text shows "Sending ..." until the service confirms it, and reaches the crew once with an unread badge that opening clears', async ({
  page,
  app,
  openAs,
  network,
}) => {
  const cabin = await openAs(ORG, 'cabin');
  await expect(roomRow(cabin.page, FLIGHT)).toBeVisible();
  // The room starts without a badge, so the 1 seen later can only come from the message sent here.
  await expect(roomRow(cabin.page, FLIGHT).locator('.flight-room-badge')).toHaveCount(0);

  await app.open();
  await app.signIn(ORG, 'pilot');
  const room = await openRoom(page);
  await expect(room.locator('#empty-state-container')).toContainText("It's up to you to break the ice!");

  const text = 'Boarding starts in 20 minutes, gate B16.';
  // Replies are held before the send; a quick confirmation could otherwise replace "Sending ..."
  // before it is seen.
  network.holdReplies();
  await send(room, text);
  const mine = messages(room, text);
  await expect(mine.locator('.user-message-sending')).toHaveText('Sending ...');
  await expect(mine.locator('.user-message-bubble')).toHaveClass(/user-message-pending/);
  await expect(room.locator('#empty-state-container')).toHaveCount(0);
  // The field empties on sending and does not wait for the confirmation, which is still held back
  // here.
  await expect(room.locator('#room-message-input')).toHaveValue('');

  network.releaseReplies();
  await expect(room.locator('.user-message-sending')).toHaveCount(0);
  // The confirmation has to settle the existing row. If it were added as a message of its own, the
  // text would show twice.
  await expect(mine).toHaveCount(1);
  await expect(mine.locator('.user-message-bubble')).not.toHaveClass(/user-message-pending/);
  await expect(mine.locator('.user-message-row')).toHaveClass(/user-message-mine/);

  const badge = roomRow(cabin.page, FLIGHT).locator('.flight-room-badge');
  await expect(badge).toHaveText('1');
  const cabinRoom = await openRoom(cabin.page);
  const received = messages(cabinRoom, text);
  await expect(received).toHaveCount(1);
  await expect(received.locator('.user-message-author')).toHaveText('CAPTAIN - Ingrid Halvorsen');
  // Counts rows of whatever text, so an extra row with other or no text is noticed too.
  await expect(cabinRoom.locator('user-message')).toHaveCount(1);
  await leaveRoom(cabin.page);
  // `badge` is a locator and is looked up afresh, so it still works after the cabin has left the
  // list and come back.
  await expect(badge).toHaveCount(0);
});

test('a send into a dead link fails after its time-out, never reaches the service, and goes out once when resent', async ({
  page,
  app,
  openAs,
  network,
  service,
}) => {
  const cabin = await openAs(ORG, 'cabin');
  const cabinRoom = await openRoom(cabin.page);
  await app.open();
  await app.signIn(ORG, 'pilot');
  const room = await openRoom(page);
  // Both links are up before the outage. The pilot's must be open to go dead, and the same count
  // is used afterwards to tell that both devices have returned.
  await expect.poll(() => service.connections(ORG)).toBe(2);

  // The pilot's phone is in a tunnel: its connection looks open, but nothing gets through.
  network.goDead();
  // The stop reaches the two phones differently: the cabin's link closes, while the pilot's,
  // already dead, gives no sign. The checks that follow depend on that difference.
  await service.stop();
  // The cabin's phone notices the service is gone and keeps its user from sending.
  await expect(cabinRoom.getByText('You are not connected')).toBeVisible();
  await cabinRoom.locator('#room-message-input').fill('Anyone there?');
  await expect(cabinRoom.locator('#room-message-send-button')).toBeDisabled();
  await expect(room.getByText('You are not connected')).toHaveCount(0);

  const text = 'Fuel figures confirmed, 12.4 tonnes.';
  // Taken before the press, so the measured span covers the whole wait; a row that turned to
  // failed after 3 seconds would give about 3000 and miss the 5000 below.
  const pressed = Date.now();
  await send(room, text);
  const mine = messages(room, text);
  await expect(mine.locator('.user-message-sending')).toHaveText('Sending ...');
  const resend = mine.getByRole('button', { name: RESEND });
  await expect(resend.locator('helm-svg-icon')).toBeVisible();
  expect(Date.now() - pressed).toBeGreaterThanOrEqual(5000);
  await expect(mine.locator('.user-message-sending')).toHaveCount(0);
  // A failed row keeps the pending look of a sending one, so the resend control and the missing
  // "Sending ..." are what tell the two apart.
  await expect(mine.locator('.user-message-bubble')).toHaveClass(/user-message-pending/);

  await service.start();
  // Read after the restart but before the link is revived, so it shows that the text never got
  // through, not that it had not arrived yet.
  expect(await storedTexts(service)).not.toContain(text);
  await network.revive();
  await expect.poll(() => service.connections(ORG)).toBe(2);
  await expect(cabinRoom.getByText('You are not connected')).toHaveCount(0);
  // Back online, the failed message stays failed until its author resends it.
  await expect(resend).toBeVisible();
  // Means something only now that the cabin is connected again; while it was offline the count
  // would be zero in any case.
  await expect(messages(cabinRoom, text)).toHaveCount(0);

  await resend.click();
  await expect(messages(cabinRoom, text)).toHaveCount(1);
  await expect(room.getByRole('button', { name: RESEND })).toHaveCount(0);
  await expect(room.locator('.user-message-sending')).toHaveCount(0);
  await expect(mine).toHaveCount(1);
  // The stored texts are read once, without polling. That is enough because the cabin has already
  // received the message and the pilot's row is no longer sending.
  expect((await storedTexts(service)).filter((stored) => stored === text)).toHaveLength(1);
});

const THEMES: Theme[] = ['light', 'dark'];

test('own messages read at 4.5:1 or more on the painted pixels while sending, once failed and once sent, in both themes', async ({
  page,
  app,
  network,
}, info) => {
  await app.open();
  await app.signIn(ORG, 'pilot');
  const room = await openRoom(page);
  const readings: Record<string, number> = {};
  // Collects ratios under keys such as "sending, light, time" without judging them, so one low
  // value does not hide the rest. `words` is the state's own label; a sent row has none. The page
  // has to settle first, because the ratio is taken from painted pixels.
  const read = async (state: string, theme: Theme, row: Locator, words?: Locator) => {
    await settled(page);
    const parts: [string, Locator][] = [
      ['text', row.locator('.user-message-text')],
      ['time', row.locator('.user-message-time')],
    ];
    if (words) parts.push(['state', words]);
    for (const [part, element] of parts) readings[`${state}, ${theme}, ${part}`] = await paintedContrast(element);
  };

  // The send's time-out leaves five seconds of "sending": one reading per send.
  for (const theme of THEMES) {
    // The theme is switched before the send, so the switch does not use up any of the five seconds
    // the row stays "sending".
    await useSystemScheme(page, theme);
    const text = `On its way in the ${theme} theme`;
    network.holdReplies();
    await send(room, text);
    const sending = messages(room, text).locator('.user-message-sending');
    await expect(sending).toHaveText('Sending ...');
    await read('sending', theme, messages(room, text), sending);
    // If the time-out had struck during the reading, the ratios would belong to a failed row; this
    // check keeps them from being filed under "sending".
    await expect(sending, 'still sending after the reading').toHaveText('Sending ...');
    network.releaseReplies();
    await expect(sending).toHaveCount(0);
  }

  // Comes after the sending readings, since the link is not revived in this test. The failed row
  // stays as it is, so a single one serves both themes.
  network.goDead();
  const failed = messages(room, 'Lost in the tunnel');
  await send(room, 'Lost in the tunnel');
  await expect(failed.getByRole('button', { name: RESEND })).toBeVisible({ timeout: 10_000 });
  // The row grew by the control, and the list still shows it.
  await expect(failed.getByRole('button', { name: RESEND })).toBeInViewport();
  const sent = messages(room, 'On its way in the light theme');
  await expect(sent.locator('.user-message-bubble')).not.toHaveClass(/user-message-pending/);
  for (const theme of THEMES) {
    await useSystemScheme(page, theme);
    await read('failed', theme, failed, failed.locator('.user-message-resend-text'));
    await read('sent', theme, sent);
  }

  await info.attach('contrast readings', { body: JSON.stringify(readings, null, 2), contentType: 'application/json' });
  // The unrounded ratio decides: 4.496 is listed as "4.50:1" and still fails. Comparing the list
  // with an empty one names each low part in the failure message.
  const low = Object.entries(readings).filter(([, ratio]) => ratio < 4.5);
  expect(low.map(([part, ratio]) => `${part}: ${ratio.toFixed(2)}:1`)).toEqual([]);
});

test('a picture sent with the text typed in the room as caption shows as a thumbnail for the crew and opens full screen', async ({
  page,
  app,
  openAs,
  service,
}) => {
  const cabin = await openAs(ORG, 'cabin');
  await app.open();
  await app.signIn(ORG, 'pilot');
  const room = await openRoom(page);

  const caption = 'Dent on the left wing root, see picture.';
  // The text is typed before the picture is chosen, because the preview takes its caption from the
  // room's field.
  await room.locator('#room-message-input').fill(caption);
  await room.locator('#upload').setInputFiles(await pictureFile('wing-root.png'));

  const preview = page.locator('file-selected');
  await expect(preview.locator('#image-full-ref canvas')).toBeVisible();
  // The preview has a field and a send button with the same ids as the room's, so each lookup has
  // to start from `preview` or `room`.
  await expect(preview.locator('#room-message-input')).toHaveValue(caption);
  await expect(preview.locator('#upload')).toHaveCount(0);
  await preview.locator('#room-message-send-button').click();
  await expect(page.locator('file-selected')).toHaveCount(0);
  // The room's own field still holds the text; the picture went out with it.
  await expect(room.locator('#room-message-input')).toHaveValue(caption);

  // Comparing the whole list shows that picture and caption went out as one message; a separate
  // message for either would make it longer. It also makes sure the message is there before it is
  // read below.
  await expect.poll(() => storedTexts(service)).toEqual([caption]);
  const { repos } = service.running;
  const [stored] = await repos.messages.ofLeg((await repos.legs.find(ORG, LEG))!.id);
  expect(stored.attachments).toEqual([expect.objectContaining({ type: 'image/png' })]);

  const cabinRoom = await openRoom(cabin.page);
  const thumbnail = cabinRoom.locator(`#user-message-image-${stored.messageId}`);
  await expect(thumbnail.locator('canvas')).toBeVisible();
  await expect(messages(cabinRoom, caption)).toHaveCount(1);
  await thumbnail.click();
  const full = cabin.page.locator('file-selected');
  await expect(full.locator('#image-full-ref canvas')).toBeVisible();
  await expect(full.locator('#message-ref')).toHaveText(caption);
  // The same element that previews a picture before sending also shows a received one, then with
  // the caption as plain text and no field to type in.
  await expect(full.locator('#room-message-input')).toHaveCount(0);
});

test('a picture sent from the preview lands in view at the end of the list, as a sent text does', async ({
  page,
  app,
}) => {
  await app.open();
  await app.signIn(ORG, 'pilot');
  const room = await openRoom(page, 'DM204');
  // A sent text brings the list to its end first, which gives the picture the same starting point
  // and the same measure to meet.
  await send(room, 'Hold 2 door seal checked.');
  await expect.poll(() => distanceToEnd(room)).toBeLessThanOrEqual(1);

  const caption = 'Seal after the repair.';
  await room.locator('#room-message-input').fill(caption);
  await room.locator('#upload').setInputFiles(await pictureFile('seal.png'));
  const preview = page.locator('file-selected');
  await expect(preview.locator('#image-full-ref canvas')).toBeVisible();
  await preview.locator('#room-message-send-button').click();
  await expect(preview).toHaveCount(0);

  const row = messages(room, caption);
  // The thumbnail is awaited before the distance is read, because the row's final height depends
  // on it.
  await expect(row.locator('.user-message-thumbnail-shown canvas')).toBeVisible();
  await expect.poll(() => distanceToEnd(room)).toBeLessThanOrEqual(1);
  const footer = await box(room.locator('ion-footer'));
  const shown = await box(row);
  // Standing at the end of the list does not prove that the row is readable, so its lower edge is
  // also held against the top of the footer.
  expect(shown.y + shown.height).toBeLessThanOrEqual(footer.y);
});

test('an unsent text stays in the room across leaving it and restarting the app', async ({ page, app }) => {
  await app.open();
  await app.signIn(ORG, 'pilot');
  let room = await openRoom(page);
  const draft = 'Ask ground about the hold 2 door seal';
  await room.locator('#room-message-input').fill(draft);
  await leaveRoom(page);

  room = await openRoom(page);
  await expect(room.locator('#room-message-input')).toHaveValue(draft);
  await leaveRoom(page);

  // The draft must be in the page's database before the reload, which could otherwise cut off a
  // write still under way. No new sign-in follows the reload; the app returns to the room list by
  // itself.
  await expect.poll(() => databaseHolds(page, 'rooms', draft)).toBe(true);
  await page.reload();
  await expect(page.locator('welcome ion-title')).toHaveText('Flight rooms');
  room = await openRoom(page);
  await expect(room.locator('#room-message-input')).toHaveValue(draft);
  // The restored draft has to count as typed text, not just fill the field, or it could not be
  // sent without another edit.
  await expect(room.locator('#room-message-send-button')).toBeEnabled();
});

test('an unsent text is stored while its room is still open, so a page closed at once keeps it', async ({
  page,
  app,
}) => {
  await app.open();
  await app.signIn(ORG, 'pilot');
  let room = await openRoom(page);
  const draft = 'Fuel figures to follow after the APU check';
  await room.locator('#room-message-input').fill(draft);
  // Neither leaving the room nor the app going to the background: only the typing has stopped.
  await expect.poll(() => databaseHolds(page, 'rooms', draft)).toBe(true);
  await page.reload();
  room = await openRoom(page);
  await expect(room.locator('#room-message-input')).toHaveValue(draft);
});

/**
 * The order matters, since the shown rows are compared by index. The second text has exactly the
 * longest allowed length and must pass; the refusal is tried with one character more.
 */
const HOSTILE_TEXTS: [string, string][] = [
  ['markup', '<img src=x onerror=alert(1)>'],
  ['a line of the longest length', 'A'.repeat(MAX_MESSAGE_TEXT_LENGTH)],
  ['right-to-left text', 'הבידוק הושלם، شكراً للطاقم'],
  ['emoji with joiners and flags', '✈️ 👩🏽‍✈️ 🧳 🇳🇴 done'],
];

test('hostile texts show as plain text for everyone, and a text over the limit is refused and kept', async ({
  page,
  app,
  openAs,
}) => {
  const dialogs: string[] = [];
  const cabin = await openAs(ORG, 'cabin');
  // Listeners are in place on both devices before the first text is sent. Each dialog is dismissed
  // as well as recorded, because with a listener attached an unanswered dialog would block the
  // page.
  for (const device of [page, cabin.page])
    device.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
  const cabinRoom = await openRoom(cabin.page);
  await app.open();
  await app.signIn(ORG, 'pilot');
  const room = await openRoom(page);

  for (const [, text] of HOSTILE_TEXTS) {
    await send(room, text);
    // One text is finished before the next is sent, which keeps the rows in the order of the list.
    await expect(room.locator('.user-message-sending')).toHaveCount(0);
  }
  for (const shown of [room, cabinRoom]) {
    // `evaluateAll` reads whatever is there and does not wait, so the full number of rows is
    // awaited first.
    await expect(shown.locator('user-message')).toHaveCount(HOSTILE_TEXTS.length);
    const texts = await shown.locator('.user-message-text').evaluateAll((nodes) => nodes.map((n) => n.textContent));
    // Markup shown as text gives back the same characters; parsed as an element, the `img` would
    // leave the text empty.
    HOSTILE_TEXTS.forEach(([kind, text], i) => expect(texts[i], kind).toBe(text));
    await expect(shown.locator('#message-list img[src="x"]')).toHaveCount(0);
    // The longest line wraps inside the screen instead of pushing the conversation sideways.
    const widths = await shown.locator('#message-list').evaluate((list) => ({
      list: list.scrollWidth,
      window: window.innerWidth,
    }));
    expect(widths.list).toBeLessThanOrEqual(widths.window);
  }

  const tooLong = 'B'.repeat(MAX_MESSAGE_TEXT_LENGTH + 1);
  await send(room, tooLong);
  await expect(room.locator('#message-toast-bar')).toContainText(
    `Messages can be at most ${MAX_MESSAGE_TEXT_LENGTH} characters long.`,
  );
  // A refused text stays in the field, unlike an accepted one, so its author can shorten it.
  await expect(room.locator('#room-message-input')).toHaveValue(tooLong);
  await expect(room.locator('user-message')).toHaveCount(HOSTILE_TEXTS.length);
  expect(dialogs).toEqual([]);
});

// A phone and a tablet.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
]) {
  test.describe(`on a ${viewport.width} × ${viewport.height} screen`, () => {
    test.use({ viewport });

    test('the room information control is a 44 px target, a picture bubble fits its thumbnail, and the New messages below chip leaves the last message readable', async ({
      page,
      app,
      openAs,
    }) => {
      const cabin = await openAs(ORG, 'cabin');
      await app.open();
      await app.signIn(ORG, 'pilot');
      const room = await openRoom(page, 'DM204');

      const info = await box(room.getByRole('button', { name: 'Flight room information' }));
      // The smaller side decides, so a control of 60 × 40 px would fail.
      expect(Math.min(info.width, info.height)).toBeGreaterThanOrEqual(44);

      // The seeded picture's thumbnail is 320 × 240; the bubble is its width and the bubble's padding.
      const picture = room.locator('user-message', { has: page.locator('.user-message-thumbnail-shown canvas') });
      // Also waits until the thumbnail is drawn; measured earlier, the bubble would not have its
      // final size.
      await expect(picture).toHaveCount(1);
      const thumbnail = await box(picture.locator('canvas'));
      const bubble = await box(picture.locator('.user-message-bubble'));
      // At the thumbnail's full width of 320 the bubble may be at most 351 px wide: 30 for the
      // padding and 1 for rounding.
      expect(bubble.width).toBeLessThanOrEqual(thumbnail.width + 30 + 1);
      const area = await box(picture.locator('.user-message-image'));
      expect(area.height).toBeLessThanOrEqual(thumbnail.height + 1);

      // At the end of the list, a message from the cabin lands below the screen.
      const text = Array.from({ length: 16 }, (_, i) => `Line ${i + 1} of the load sheet.`).join('\n');
      await send(room, text);
      const last = room.locator('user-message', { hasText: 'Line 16 of the load sheet.' });
      await expect(last.locator('.user-message-sending')).toHaveCount(0);
      // The list has to stand at its end before the cabin writes, so that the chip appears over
      // the last message and not further up.
      await expect.poll(() => distanceToEnd(room)).toBeLessThanOrEqual(1);
      const cabinRoom = await openRoom(cabin.page, 'DM204');
      await send(cabinRoom, 'Load sheet received, thanks.');
      const chip = room.locator('#new-messages-below');
      await expect(chip).toBeVisible();
      await settled(page);
      const chipBox = await box(chip);
      const lastBox = await box(last.locator('.user-message-bubble'));
      // The bubble may touch the chip but not run under it: one at y 500 with height 200 passes
      // with the chip at 700 and fails with it at 699.
      expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(chipBox.y);
    });
  });
}
