import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ShowHideInput } from './show-hide-input';

@Component({
  imports: [ShowHideInput],
  template: `<input id="password" show-hide-input />`,
})
class Host {
  readonly field = viewChild.required(ShowHideInput);
}

describe('ShowHideInput', () => {
  it('masks at creation and follows changeType both ways', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const input: HTMLInputElement = fixture.nativeElement.querySelector('#password');
    expect(input.type).toBe('password');
    fixture.componentInstance.field().changeType('text');
    await fixture.whenStable();
    expect(input.type).toBe('text');
    fixture.componentInstance.field().changeType('password');
    await fixture.whenStable();
    expect(input.type).toBe('password');
  });
});
