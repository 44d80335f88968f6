import { makeRoom } from '../testing/factories';
import { DEFAULT_QUIET_WINDOWS, nextPhaseChange, QuietWindows, runningPhase } from './quiet-phases';

const at = (time: string) => Date.parse(time);

describe('quiet phases around a flight', () => {
  // Departs 08:00Z, arrives 09:45Z: quiet 07:50 to 08:20 and 09:15 to 09:55 with the default windows.
  const room = makeRoom({ std: '2030-05-01T08:00:00.000Z', sta: '2030-05-01T09:45:00.000Z' });

  it.each([
    ['2030-05-01T07:49:59.999Z', undefined],
    ['2030-05-01T07:50:00.000Z', 'departure'],
    ['2030-05-01T08:19:59.999Z', 'departure'],
    ['2030-05-01T08:20:00.000Z', undefined],
    ['2030-05-01T09:14:59.999Z', undefined],
    ['2030-05-01T09:15:00.000Z', 'arrival'],
    ['2030-05-01T09:54:59.999Z', 'arrival'],
    ['2030-05-01T09:55:00.000Z', undefined],
  ])('at %s the running window is %s', (now, phase) => {
    expect(runningPhase(room, DEFAULT_QUIET_WINDOWS, at(now))).toBe(phase);
  });

  it.each([
    // A departure at 23:55Z stays quiet past midnight, on the next calendar day.
    ['across midnight', { std: '2030-04-30T23:55:00.000Z' }, '2030-05-01T00:10:00.000Z', 'departure'],
    // 10:00 in a zone two hours east is 08:00Z.
    ['with a zone offset', { std: '2030-05-01T10:00:00.000+02:00' }, '2030-05-01T07:55:00.000Z', 'departure'],
    ['with a zone offset, before', { std: '2030-05-01T10:00:00.000+02:00' }, '2030-05-01T09:55:00.000Z', undefined],
    // A time without a zone is UTC, whatever the device's zone.
    ['without a zone', { std: '2030-05-01T08:00:00.000' }, '2030-05-01T07:55:00.000Z', 'departure'],
    // A 30-minute hop: the windows overlap, the departure is named while it runs, then the arrival.
    ['a short hop, early', { sta: '2030-05-01T08:30:00.000Z' }, '2030-05-01T08:10:00.000Z', 'departure'],
    ['a short hop, late', { sta: '2030-05-01T08:30:00.000Z' }, '2030-05-01T08:25:00.000Z', 'arrival'],
    ['an unreadable schedule', { std: 'soon', sta: undefined }, '2030-05-01T07:55:00.000Z', undefined],
  ])('%s', (_case, times, now, phase) => {
    expect(runningPhase({ ...room, ...times }, DEFAULT_QUIET_WINDOWS, at(now))).toBe(phase);
  });

  it('follows the windows the user chose, a zero side included', () => {
    const windows: QuietWindows = { departureBefore: 0, departureAfter: 45, arrivalBefore: 5, arrivalAfter: 0 };
    expect(runningPhase(room, windows, at('2030-05-01T07:59:00.000Z'))).toBeUndefined();
    expect(runningPhase(room, windows, at('2030-05-01T08:40:00.000Z'))).toBe('departure');
    expect(runningPhase(room, windows, at('2030-05-01T09:42:00.000Z'))).toBe('arrival');
    expect(runningPhase(room, windows, at('2030-05-01T09:45:00.000Z'))).toBeUndefined();
  });

  it('names the next start or end of any room, and nothing once all are past', () => {
    const later = makeRoom({
      externalLegId: 'LEG_2',
      std: '2030-05-01T08:05:00.000Z',
      sta: '2030-05-01T11:00:00.000Z',
    });
    const rooms = [room, later];
    expect(nextPhaseChange(rooms, DEFAULT_QUIET_WINDOWS, at('2030-05-01T07:00:00.000Z'))).toBe(
      at('2030-05-01T07:50:00.000Z'),
    );
    expect(nextPhaseChange(rooms, DEFAULT_QUIET_WINDOWS, at('2030-05-01T07:50:00.000Z'))).toBe(
      at('2030-05-01T07:55:00.000Z'),
    );
    expect(nextPhaseChange(rooms, DEFAULT_QUIET_WINDOWS, at('2030-05-01T08:20:00.000Z'))).toBe(
      at('2030-05-01T08:25:00.000Z'),
    );
    expect(nextPhaseChange(rooms, DEFAULT_QUIET_WINDOWS, at('2030-05-01T11:10:00.000Z'))).toBeUndefined();
  });
});
