import { TestBed } from '@angular/core/testing';
import { accountFormBed } from '../account-test-bed';
import { FeedbackPage } from './feedback';

function setup(options?: Parameters<typeof accountFormBed>[0]) {
  const bed = accountFormBed(options);
  const fixture = TestBed.createComponent(FeedbackPage);
  fixture.componentInstance.willEnter();
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const field = () => element.querySelector('textarea')!;
  const send = () => element.querySelector<HTMLButtonElement>('.account-form-button')!;
  const type = (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const answer = (value: unknown, index = 0) => {
    bed.requests[index].answer.next(value);
    fixture.detectChanges();
  };
  const error = () => element.querySelector('toast-bar')?.textContent?.trim();
  return { ...bed, fixture, element, field, send, type, answer, error };
}

describe('FeedbackPage', () => {
  it.each([
    ['empty', '', true, false],
    ['one space', ' ', true, true],
    ['a text, not connected', 'The app is great', false, false],
  ])('with a text that is %s the button is enabled: %s', (_case, text, connected, enabled) => {
    const { type, send } = setup({ connected });
    type(text);
    expect(send().disabled).toBe(!enabled);
  });

  it('sends the text as typed, hides the keyboard at once, and once popped tells the profile', async () => {
    const { type, send, requests, keyboard, answer, steps, finishPop, published } = setup();
    type(' a space first');
    send().click();
    expect(requests.map((r) => r.args)).toEqual([[' a space first']]);
    expect(keyboard.hides).toBe(1);
    answer({ status: 200, message: 'Thank you for your feedback.' });
    expect(steps).toEqual(['pop']);
    finishPop();
    await vi.waitFor(() => expect(published).toEqual(['show-feedback-sent-toastbar']));
  });

  it.each([400, 401, 429, 500])(
    'an answer with status %i is a refusal: its text in the error bar, the field emptied, the screen stays',
    (status) => {
      const { type, send, answer, error, field, steps, element, fixture } = setup();
      type('Please add a dark theme');
      send().click();
      answer({ status, message: 'Not now.' });
      expect(error()).toBe('Not now.');
      expect(field().value).toBe('');
      expect(send().disabled).toBe(true);
      expect(steps).toEqual([]);
      element.querySelector<HTMLElement>('.toast-bar-close-button')!.click();
      fixture.detectChanges();
      expect(error()).toBeUndefined();
    },
  );

  it('two sends before the answers make two requests, but only the first success leaves the screen', () => {
    const { type, send, answer, requests, steps } = setup({ platform: 'web' });
    type('Twice');
    send().click();
    send().click();
    expect(requests).toHaveLength(2);
    answer(undefined, 0);
    answer({ status: 200 }, 1);
    expect(steps).toEqual(['pop']);
  });

  it('drops an answer that comes after the user went back', () => {
    const { type, send, requests, fixture } = setup();
    type('Gone');
    send().click();
    fixture.destroy();
    expect(requests[0].answer.observed).toBe(false);
  });
});
