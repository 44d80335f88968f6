import { TestBed } from '@angular/core/testing';
import { ChoicePicker } from './choice-picker';

function setup(chosen: string) {
  const fixture = TestBed.createComponent(ChoicePicker);
  fixture.componentRef.setInput('title', 'Times');
  fixture.componentRef.setInput('name', 'times');
  fixture.componentRef.setInput('options', [
    { choice: 'device', label: 'Device time' },
    { choice: 'utc', label: 'UTC' },
  ]);
  fixture.componentRef.setInput('chosen', chosen);
  const picked: string[] = [];
  fixture.componentInstance.picked.subscribe((choice) => picked.push(choice));
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const radio = (choice: string) => element.querySelector<HTMLInputElement>(`#times-${choice}`)!;
  const checked = () =>
    [...element.querySelectorAll<HTMLInputElement>('input[type="radio"]')].filter((r) => r.checked).map((r) => r.value);
  return { fixture, element, picked, radio, checked };
}

describe('ChoicePicker', () => {
  it('shows its choices as one named group with the chosen one checked, and follows a new choice', () => {
    const { fixture, element, radio, checked } = setup('utc');
    expect(element.querySelector('fieldset legend')!.textContent!.trim()).toBe('Times');
    expect(['device', 'utc'].map((choice) => radio(choice).closest('label')!.textContent!.trim())).toEqual([
      'Device time',
      'UTC',
    ]);
    expect(checked()).toEqual(['utc']);
    fixture.componentRef.setInput('chosen', 'device');
    fixture.detectChanges();
    expect(checked()).toEqual(['device']);
  });

  it('tells a pick that changes the choice, and not one of the choice already made', () => {
    const { picked, radio } = setup('device');
    radio('device').click();
    radio('utc').click();
    expect(picked).toEqual(['utc']);
  });
});
