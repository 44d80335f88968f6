import { TestBed } from '@angular/core/testing';
import { ActionsSubject, Store } from '@ngrx/store';
import { provideConnectState } from '../../../../core/store/connect-state';
import { selectTimeDisplay, setTimeDisplay } from '../../../../core/store';
import { TimePicker } from './time-picker';

function setup() {
  TestBed.configureTestingModule({ providers: [provideConnectState()] });
  const store = TestBed.inject(Store);
  const dispatched: string[] = [];
  TestBed.inject(ActionsSubject).subscribe((action) => {
    if (!action.type.startsWith('@ngrx/')) dispatched.push(action.type);
  });
  const fixture = TestBed.createComponent(TimePicker);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const radio = (choice: string) => element.querySelector<HTMLInputElement>(`#times-${choice}`)!;
  const checked = () =>
    [...element.querySelectorAll<HTMLInputElement>('input[type="radio"]')].filter((r) => r.checked).map((r) => r.value);
  return { fixture, store, dispatched, radio, checked };
}

describe('TimePicker', () => {
  it('offers the three clocks as one named group, on device time until the user picks another', () => {
    const { fixture, store, radio, checked } = setup();
    expect(fixture.nativeElement.querySelector('fieldset legend').textContent.trim()).toBe('Times');
    expect(['device', 'utc', 'both'].map((choice) => radio(choice).closest('label')!.textContent!.trim())).toEqual([
      'Device time',
      'UTC',
      'Both',
    ]);
    expect(checked()).toEqual(['device']);

    radio('utc').click();
    fixture.detectChanges();
    expect(store.selectSignal(selectTimeDisplay)()).toBe('utc');
    expect(checked()).toEqual(['utc']);
  });

  it('shows a choice restored into the store, and sends only real changes', () => {
    const { fixture, store, dispatched, radio, checked } = setup();
    store.dispatch(setTimeDisplay({ payload: 'both' }));
    fixture.detectChanges();
    expect(checked()).toEqual(['both']);
    dispatched.length = 0;
    radio('both').click();
    radio('device').click();
    expect(dispatched).toEqual(['SET_TIME_DISPLAY']);
  });
});
