import { TestBed } from '@angular/core/testing';
import { accountFormBed } from '../account-test-bed';
import { ChangePasswordPage } from './change-password';

function setup(options?: Parameters<typeof accountFormBed>[0]) {
  const bed = accountFormBed(options);
  const fixture = TestBed.createComponent(ChangePasswordPage);
  fixture.componentInstance.willEnter();
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const input = (id: string) => element.querySelector<HTMLInputElement>(`#${id}`)!;
  const save = () => element.querySelector<HTMLButtonElement>('.account-form-button')!;
  const type = (id: 'old-password-input' | 'new-password-input', text: string) => {
    input(id).value = text;
    input(id).dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const tap = (id: string) => {
    element.querySelector<HTMLElement>(`#${id}`)!.click();
    fixture.detectChanges();
  };
  const answer = (value: unknown, index = 0) => {
    bed.requests[index].answer.next(value);
    fixture.detectChanges();
  };
  const error = () => element.querySelector('toast-bar')?.textContent?.trim();
  return { ...bed, fixture, element, input, save, type, tap, answer, error };
}

describe('ChangePasswordPage', () => {
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['  12345  ', false],
    [' 123456 ', true],
    ['      ', false],
  ])('a new password "%s" enables SAVE: %s', (password, enabled) => {
    const { type, save } = setup();
    type('new-password-input', password);
    expect(save().disabled).toBe(!enabled);
  });

  it('SAVE does not wait for the connection or the current password', () => {
    const { type, save, element } = setup({ connected: false });
    type('new-password-input', 'secret1');
    expect(element.querySelector('connection-banner toast-bar')).not.toBeNull();
    expect(save().disabled).toBe(false);
  });

  it('shows and hides each field on its own, starting hidden', () => {
    const { input, tap } = setup();
    const types = () => [input('old-password-input').type, input('new-password-input').type];
    expect(types()).toEqual(['password', 'password']);
    tap('show-old-password-btn');
    expect(types()).toEqual(['text', 'password']);
    tap('show-password-btn');
    tap('show-old-password-btn');
    expect(types()).toEqual(['password', 'text']);
  });

  it('sends both passwords as typed, spaces included; a refusal shows its text and empties both fields', () => {
    const { type, save, requests, keyboard, answer, error, input, steps } = setup();
    type('old-password-input', 'wrong ');
    type('new-password-input', ' brand-new ');
    save().click();
    expect(requests.map((r) => r.args)).toEqual([['wrong ', ' brand-new ']]);
    expect(keyboard.hides).toBe(1);
    answer({ status: 400, message: 'The current password is not correct.' });
    expect(error()).toBe('The current password is not correct.');
    expect([input('old-password-input').value, input('new-password-input').value]).toEqual(['', '']);
    expect(save().disabled).toBe(true);
    expect(steps).toEqual([]);
  });

  it.each([
    ['a service failure', { status: 500, message: 'Something went wrong on the service. Please try again.' }, true],
    ['a status sent as text', { status: '429', message: 'Too many tries.' }, true],
    ['a success', { status: 200, message: 'Your password has been changed.' }, false],
    ['an answer without a record', undefined, false],
  ])('%s refuses: %s', (_case, value, refused) => {
    const { type, save, answer, error, steps } = setup();
    type('new-password-input', 'secret1');
    save().click();
    answer(value);
    expect(error() !== undefined).toBe(refused);
    expect(steps).toEqual(refused ? [] : ['pop']);
  });

  it('pops, then tells the profile that the password changed', async () => {
    const { type, save, answer, steps, finishPop, published } = setup();
    type('new-password-input', 'secret1');
    save().click();
    answer({ status: 200 });
    expect(published).toEqual([]);
    finishPop();
    await vi.waitFor(() => expect(steps).toEqual(['pop', 'publish show-password-changed-toastbar']));
    expect(published).toEqual(['show-password-changed-toastbar']);
  });
});
