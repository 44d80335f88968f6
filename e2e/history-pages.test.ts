// The history of a busy room in pages: the conversation shows the newest page, and scrolling to its top brings the
// older ones, where the service can page its history.
import type { Locator } from '@playwright/test';
import { fillBusyRoom, type BusyRoom } from '../service/test/busy-room';
import { expectAccessible, settled } from './fixtures/accessibility';
import { expect, test, type ServiceUnderTest } from './fixtures/app';
import { openRoom } from './fixtures/flight-rooms';

test.use({ scenario: 'basic', viewport: { width: 390, height: 700 } });

const PAGE = 40;
const COUNT = 200;

/** A room of 200 messages, answered in pages of 40, that alice has read to its end. */
async function busyRoom(service: ServiceUnderTest, { additions }: { additions: boolean }): Promise<BusyRoom> {
  const { repos, context } = service.running;
  context.settings.historyLimit = PAGE;
  context.settings.protocolAdditions = additions;
  const room = await fillBusyRoom(service.running, COUNT);
  const alice = await repos.users.byCode('TEST', 'alice');
  const leg = await repos.legs.find('TEST', room.externalLegId);
  await repos.readDates.raise(alice!.id, leg!.id, room.timestamps.at(-1)!);
  return room;
}

const row = (room: Locator, i: number) =>
  room.locator('.room-row').filter({ has: room.page().getByText(`message ${i}`, { exact: true }) });

/** Opens the room, waits for the newest page at the list's end, and scrolls to its top. */
async function scrollToTop(room: Locator): Promise<void> {
  await expect(row(room, COUNT - 1)).toBeInViewport();
  await room.locator('#room').evaluate(async (content) => {
    const element = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    element.scrollTop = 0;
  });
}

const top = async (element: Locator) => (await element.boundingBox())?.y;

test('scrolling to the top of a busy room loads the older messages under a spinner, and the list stays where it was', async ({
  page,
  app,
  service,
  network,
}, info) => {
  await busyRoom(service, { additions: true });
  await app.open();
  await app.signIn('TEST', 'alice');
  const room = await openRoom(page, 'TS900');
  await expect(room.locator('.room-row')).toHaveCount(PAGE);

  network.holdReplies();
  await scrollToTop(room);
  const spinner = room.getByLabel('Loading older messages');
  await expect(spinner).toBeVisible();
  await expectAccessible(page, info, 'conversation loading older messages');
  // The oldest row shown loses its day separator and author line to the older rows above it; the next one keeps its.
  const reading = row(room, COUNT - PAGE + 1);
  const before = (await top(reading))!;
  // A row that is kept, not built anew, still carries what was put on it.
  await reading.evaluate((element) => element.setAttribute('data-kept', ''));

  network.releaseReplies();
  await expect(room.locator('.room-row')).toHaveCount(2 * PAGE);
  await expect(spinner).toHaveCount(0);
  await expect(row(room, COUNT - 2 * PAGE)).toHaveCount(1);
  // What the user was reading stays under their eyes, above it the older messages to scroll up to.
  await expect.poll(async () => Math.abs((await top(reading))! - before)).toBeLessThan(2);
  await expect(row(room, COUNT - 2 * PAGE)).not.toBeInViewport();
  await expect(reading).toHaveAttribute('data-kept', '');
});

test('against a service that does not page its history, the top of the list offers nothing more', async ({
  page,
  app,
  service,
  network,
}) => {
  const busy = await busyRoom(service, { additions: false });
  await app.open();
  await app.signIn('TEST', 'alice');
  const room = await openRoom(page, 'TS900');
  await expect(room.locator('.room-row')).toHaveCount(PAGE);

  // Were anything asked at the top, its spinner would stand until the answer is let through.
  network.holdReplies();
  await scrollToTop(room);
  await settled(page);
  await expect(room.getByLabel('Loading older messages')).toHaveCount(0);
  network.releaseReplies();
  await service.running.operations.postMessage({
    organization: 'TEST',
    externalLegId: busy.externalLegId,
    text: 'Doors closed.',
  });
  await expect(room.getByText('Doors closed.')).toHaveCount(1);
  await expect(room.locator('.room-row')).toHaveCount(PAGE + 1);
  await expect(room.getByLabel('Loading older messages')).toHaveCount(0);
});
