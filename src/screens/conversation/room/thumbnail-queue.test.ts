import { makeAttachment } from '../../../testing/factories';
import { Announcement } from '../announcement';
import { NO_ATTACHMENT_LOADING, ThumbnailQueue } from './thumbnail-queue';

const picture = (messageId: string, index: number): Announcement => ({
  attachments: [makeAttachment({ id: `att-${messageId}` })],
  messageId,
  index,
});
const text = (messageId: string, index: number): Announcement => ({ attachments: [], messageId, index });

describe('ThumbnailQueue', () => {
  it('loads the lowest picture first and moves up, then reports none', () => {
    const queue = new ThumbnailQueue();
    const rows = [
      picture('top', 0),
      text('t1', 1),
      picture('middle', 2),
      { index: 3 },
      picture('low', 4),
      text('t2', 5),
    ];
    const turns = rows.map((row) => queue.announce(row, rows.length - 1));
    expect(turns).toEqual([undefined, undefined, undefined, undefined, undefined, 'low']);
    expect([queue.loaded('low'), queue.loaded('middle'), queue.loaded('top')]).toEqual([
      'middle',
      'top',
      NO_ATTACHMENT_LOADING,
    ]);
  });

  it('takes a picture that loaded out of turn out of the queue, keeping the turn where it was', () => {
    const queue = new ThumbnailQueue();
    queue.announce(picture('a', 0), 2);
    queue.announce(picture('b', 1), 2);
    queue.announce(picture('c', 2), 2);
    expect(queue.loaded('a')).toBe('c');
    expect(queue.attachments.map((entry) => entry.messageId)).toEqual(['b', 'c']);
    expect(queue.loaded('unknown')).toBe('c');
  });

  it('gives a picture arriving at the end of an idle list its turn at once', () => {
    const queue = new ThumbnailQueue();
    queue.announce(text('t', 0), 0);
    expect(queue.announce(picture('new', 1), 1)).toBe('new');
  });

  it('loads the lowest first when the end of the list was built before the rows above it', () => {
    const list = ['top', 't1', 'middle', 't2', 'low', 'end'];
    const queue = new ThumbnailQueue((id) => list.indexOf(id ?? ''));
    // The last three rows first, then the three above them.
    const turns = [
      queue.announce(text('t2', 3), 5),
      queue.announce(picture('low', 4), 5),
      queue.announce(text('end', 5), 5),
      queue.announce(picture('top', 0), 5),
      queue.announce(text('t1', 1), 5),
      queue.announce(picture('middle', 2), 5),
    ];
    expect(turns).toEqual([undefined, undefined, 'low', undefined, undefined, undefined]);
    expect([queue.loaded('low'), queue.loaded('middle'), queue.loaded('top')]).toEqual([
      'middle',
      'top',
      NO_ATTACHMENT_LOADING,
    ]);
  });
});
