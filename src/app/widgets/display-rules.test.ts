import { formatDisplayDate } from './date-display';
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
    ['2026-03-05T14:07:00.000', 'ddd', 'Thu'],
    ['2026-03-05T14:07:00.000', 'dddd', 'Thursday'],
    ['2026-03-05T14:07:00.000', 'D', '5'],
    ['2026-03-05T14:07:00.000', 'MMM', 'Mar'],
    ['2026-03-05T14:07:00.000', 'MMMM D, YYYY', 'March 5, 2026'],
    ['2026-03-05T14:07:00.000', 'HH:mm', '14:07'],
  ])('shows %j with %j as %j whatever the zone', (value, pattern, expected) => {
    for (const zone of ['UTC', 'America/New_York', 'Asia/Tokyo']) {
      process.env['TZ'] = zone;
      expect(formatDisplayDate(value, pattern)).toBe(expected);
    }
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
