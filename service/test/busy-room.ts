// A busy flight room for the tests of history pages, written straight into the database.
import { randomUUID } from 'node:crypto';
import { messageTime } from '../src/time';
import type { RunningService } from './helpers';

export interface BusyRoom {
  externalLegId: string;
  /** Message ids in time order. */
  ids: string[];
  timestamps: string[];
}

/**
 * A leg of TEST with alice and bob as members and `count` messages one second apart, except that the seven around
 * each position of `runsAt` share one timestamp, as imported messages may: a page edge there must not split them.
 */
export async function fillBusyRoom(
  service: RunningService,
  count: number,
  runsAt: readonly number[] = [],
  externalLegId = 'LEG900',
): Promise<BusyRoom> {
  const start = Date.parse('2026-12-01T00:00:00.000Z');
  const leg = await service.operations.createLeg({
    organization: 'TEST',
    externalLegId,
    flightNbr: 'TS900',
    depAirport: 'LHR',
    destAirport: 'JFK',
    // Upcoming, so that the flight rooms screen lists it first.
    std: new Date(Date.now() + 2 * 3_600_000),
    sta: new Date(Date.now() + 10 * 3_600_000),
    members: [{ userCode: 'alice' }, { userCode: 'bob' }],
  });
  const shared = (i: number) => runsAt.find((at) => i >= at - 3 && i <= at + 3);
  const ids = Array.from({ length: count }, () => randomUUID());
  const timestamps = ids.map((_, i) => messageTime(new Date(start + ((shared(i) ?? i + 3) - 3) * 1000)));
  const rows = ids.map((id, i) => ({
    message_id: id,
    leg_id: leg.id,
    author_id: null,
    author_organization: 'TEST',
    author_code: 'bob',
    type: 'text_message',
    text: `message ${i}`,
    level: null,
    attachments: null,
    timestamp: timestamps[i],
  }));
  for (let i = 0; i < rows.length; i += 500) {
    await service.database.db
      .insertInto('messages')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  return { externalLegId, ids, timestamps };
}
