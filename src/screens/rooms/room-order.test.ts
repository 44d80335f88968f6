import { makeRoom } from '../../testing/factories';
import { isFutureFlightRoom, isPastFlightRoom, sortByStd } from './room-order';

const NOW = Date.parse('2030-05-01T12:00:00.000Z');

describe('room order and the completed split', () => {
  const room = (externalLegId: string, std?: string) => makeRoom({ externalLegId, std });

  it.each([
    ['earlier departure first', room('B', '2030-05-01T08:00:00Z'), room('A', '2030-05-01T09:00:00Z')],
    ['zones compared as instants', room('B', '2030-05-01T10:30:00+02:00'), room('A', '2030-05-01T09:00:00Z')],
    ['a zone-less text is universal time', room('B', '2030-05-01T08:00:00'), room('A', '2030-05-01T08:30:00Z')],
    ['equal texts by leg id', room('LEG_10', '2030-05-01T08:00:00Z'), room('LEG_9', '2030-05-01T08:00:00Z')],
    ['an unreadable departure last', room('A', '2030-05-01T08:00:00Z'), room('B', 'tomorrow')],
    ['a missing departure last', room('B', '2030-05-01T08:00:00Z'), room('A')],
  ])('%s', (_, first, second) => {
    expect([second, first].sort(sortByStd)).toEqual([first, second]);
    expect([first, second].sort(sortByStd)).toEqual([first, second]);
  });

  it.each<[string, 'past' | 'future', string | undefined]>([
    ['arrival at this very instant', 'past', '2030-05-01T12:00:00.000Z'],
    ['arrival a millisecond ahead', 'future', '2030-05-01T12:00:00.001Z'],
    ['zone-less arrival read as universal time', 'past', '2030-05-01T11:59:59'],
    ['no arrival at all', 'past', undefined],
    ['an arrival that cannot be read', 'future', 'later today'],
  ])('%s counts as %s', (_, side, sta) => {
    const flight = makeRoom({ sta });
    expect([isPastFlightRoom(flight, NOW), isFutureFlightRoom(flight, NOW)]).toEqual([
      side === 'past',
      side === 'future',
    ]);
  });
});
