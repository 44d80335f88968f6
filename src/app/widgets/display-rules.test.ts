import { calendarDay, formatDay, formatDisplayDate, formatTimeOfDay } from './date-display';
import { contrastRatio, readableInk, relativeLuminance } from './contrast';
import { emptyField } from './empty-field';

describe('emptyField', () => {
  it.each([
    ['', undefined, '-'],
    [undefined, undefined, '-'],
    [null, undefined, '-'],
    [0, undefined, '-'],
    [false, undefined, '-'],
    ['', 'No phone', 'No phone'],
    ['Captain', undefined, 'Captain'],
    ['Captain', 'No rank', 'Captain'],
  ])('of %j with fallback %j gives %j', (value, fallback, expected) => {
    expect(emptyField(value, fallback)).toBe(expected);
  });
});

describe('formatDisplayDate', () => {
  const originalZone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = originalZone;
  });

  it.each([
    [null, 'HH:mm', ''],
    ['', 'HH:mm', ''],
    ['soon', 'HH:mm', ''],
  ])('shows %j with %j as %j', (value, pattern, expected) => {
    expect(formatDisplayDate(value, pattern)).toBe(expected);
  });

  // A value without a zone is UTC, as the client and the service write them: 22:30 UTC on Thursday 5 March is
  // still Thursday in New York and already Friday in Tokyo.
  it.each([
    ['UTC', 'ddd D MMM HH:mm', 'Thu 5 Mar 22:30'],
    ['Europe/Oslo', 'ddd D MMM HH:mm', 'Thu 5 Mar 23:30'],
    ['America/New_York', 'ddd D MMM HH:mm', 'Thu 5 Mar 17:30'],
    ['Asia/Tokyo', 'dddd, MMMM D, YYYY HH:mm', 'Friday, March 6, 2026 07:30'],
  ])('reads a value without a zone as UTC: in %s, %s gives %j', (zone, pattern, expected) => {
    process.env['TZ'] = zone;
    expect(formatDisplayDate('2026-03-05T22:30:00.000', pattern)).toBe(expected);
  });

  it.each([
    ['2026-03-05T14:07:00.000Z', 'Europe/Berlin', '15:07'],
    ['2026-03-05T14:07:00.000Z', 'America/New_York', '09:07'],
    ['2026-03-05T14:07:00+02:00', 'UTC', '12:07'],
  ])('converts the zoned value %j to the device zone %s', (value, zone, expected) => {
    process.env['TZ'] = zone;
    expect(formatDisplayDate(value, 'HH:mm')).toBe(expected);
  });
});

describe('times on the chosen clock', () => {
  const originalZone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = originalZone;
  });

  // 23:30 UTC on March 5th: March 6th in Tokyo (+9), still March 5th in New York (-5). 00:30 UTC on March 6th is
  // midnight past in UTC but not yet in New York.
  const zoned = '2026-03-05T23:30:00.000Z';
  const zoneless = '2026-03-06T00:30:00.000';
  it.each([
    ['Asia/Tokyo', zoned, 'device', '08:30', 'March 6, 2026'],
    ['Asia/Tokyo', zoned, 'utc', '23:30Z', 'March 5, 2026'],
    ['Asia/Tokyo', zoned, 'both', '08:30 (23:30Z)', 'March 6, 2026'],
    ['America/New_York', zoned, 'device', '18:30', 'March 5, 2026'],
    ['America/New_York', zoned, 'utc', '23:30Z', 'March 5, 2026'],
    ['America/New_York', zoned, 'both', '18:30 (23:30Z)', 'March 5, 2026'],
    // Without a zone a time is the UTC it is written in, on every clock.
    ['America/New_York', zoneless, 'device', '19:30', 'March 5, 2026'],
    ['Asia/Tokyo', zoneless, 'device', '09:30', 'March 6, 2026'],
    ['America/New_York', zoneless, 'utc', '00:30Z', 'March 6, 2026'],
    ['America/New_York', zoneless, 'both', '19:30 (00:30Z)', 'March 5, 2026'],
    ['Asia/Tokyo', zoneless, 'both', '09:30 (00:30Z)', 'March 6, 2026'],
    ['UTC', zoned, 'both', '23:30 (23:30Z)', 'March 5, 2026'],
  ] as const)('in %s, %s on the %s clock shows %j on the day %j', (zone, value, display, time, day) => {
    process.env['TZ'] = zone;
    expect(formatTimeOfDay(value, display)).toBe(time);
    expect(formatDay(value, 'MMMM D, YYYY', display)).toBe(day);
  });

  it.each(['device', 'utc', 'both'] as const)(
    'shows nothing for an empty or unreadable value on the %s clock',
    (display) => {
      for (const value of [undefined, null, '', 'soon']) {
        expect(formatTimeOfDay(value, display)).toBe('');
        expect(calendarDay(value, display)).toBeUndefined();
      }
    },
  );
});

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#134660', '#134660', 1],
    ['#ffffff', '#dd4747', 4.14],
    ['#4fbde6', '#144761', 4.64],
  ])('%s on %s reads at %d:1', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(second, first)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['#6558e3', '#ffffff'],
    ['#5f6f7a', '#ffffff'],
    ['#dd4747', '#000000'],
    ['#ead224', '#000000'],
  ])('takes the ink that reads better on %s: %s', (background, ink) => {
    expect(readableInk(background)).toBe(ink);
    expect(contrastRatio(readableInk(background), background)).toBeGreaterThanOrEqual(4.5);
  });

  it('refuses a value that is no #rrggbb colour', () => {
    expect(() => relativeLuminance('red')).toThrow('Not a #rrggbb colour: red');
  });
});
