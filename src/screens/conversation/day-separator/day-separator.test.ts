import { TestBed } from '@angular/core/testing';
import { Message } from '@helm/contract';
import { makeMessage } from '../../../testing/factories';
import { DaySeparator } from './day-separator';

function shown(message: Message | undefined): string | undefined {
  const fixture = TestBed.createComponent(DaySeparator);
  fixture.componentRef.setInput('message', message);
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector('.day-separator-date')?.textContent;
}

describe('DaySeparator', () => {
  it.each([
    ['a local time', '2030-03-05T23:10:00.000', 'March 5, 2030'],
    ['an empty timestamp', '', ''],
    ['no timestamp', undefined, ''],
  ])('shows the day of %s', (_case, timestamp, day) => {
    expect(shown(makeMessage({ timestamp }))).toBe(day);
  });

  it('shows no date without a message', () => {
    expect(shown(undefined)).toBe('');
  });
});
