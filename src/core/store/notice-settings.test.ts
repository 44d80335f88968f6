/*
 * Checks that readNoticeSettings gives valid stored settings back unchanged and otherwise falls
 * back to the defaults field by field.
 */
import { initialNoticeSettings, readNoticeSettings } from './notice-settings';

describe('the stored notice settings', () => {
  it('reads back what was stored', () => {
    const stored = {
      notify: false,
      quiet: false,
      windows: { departureBefore: 0, departureAfter: 45, arrivalBefore: 120, arrivalAfter: 5 },
    };
    // The JSON round trip imitates storage as text. The 0 must survive as a valid number of
    // minutes, not pass for an absent value.
    expect(readNoticeSettings(JSON.parse(JSON.stringify(stored)))).toEqual(stored);
  });

  it.each([
    ['nothing usable', 'quiet'],
    ['a record of another shape', { notify: 'yes', windows: [] }],
    [
      'windows out of range or not whole minutes',
      { windows: { departureBefore: -1, departureAfter: 1.5, arrivalBefore: 121 } },
    ],
  ])('keeps the defaults for %s', (_case, stored) => {
    expect(readNoticeSettings(stored)).toEqual(initialNoticeSettings);
  });

  it('keeps each readable field where another is not', () => {
    // 'soon' falls back to its default while 15, in the same record, is kept.
    const read = readNoticeSettings({ notify: false, windows: { arrivalBefore: 'soon', arrivalAfter: 15 } });
    expect(read).toEqual({
      ...initialNoticeSettings,
      notify: false,
      windows: { ...initialNoticeSettings.windows, arrivalAfter: 15 },
    });
  });
});
