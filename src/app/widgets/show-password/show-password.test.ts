import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ShowHideInput } from '../show-hide-input';
import { ShowPassword } from './show-password';

@Component({
  imports: [ShowHideInput, ShowPassword],
  template: `
    <input #field="showHideInput" show-hide-input type="password" />
    <button [show-password]="field" fieldName="new password"></button>
  `,
})
class Host {}

describe('ShowPassword', () => {
  it('each tap flips the field and tells a screen reader what the next tap does', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const button = element.querySelector('button')!;
    const seen = () => [
      element.querySelector('input')!.type,
      button.getAttribute('aria-label'),
      button.getAttribute('aria-pressed'),
    ];
    const after: string[][] = [];
    for (let taps = 0; taps < 3; taps++) {
      after.push(seen() as string[]);
      button.click();
      await fixture.whenStable();
    }
    expect(button.type).toBe('button');
    expect(after).toEqual([
      ['password', 'Show new password', 'false'],
      ['text', 'Hide new password', 'true'],
      ['password', 'Show new password', 'false'],
    ]);
  });
});
