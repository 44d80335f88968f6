import { TestBed } from '@angular/core/testing';
import { ActionsSubject, Store } from '@ngrx/store';
import { provideConnectState } from '../../../../core/store/connect-state';
import { selectThemeChoice, setThemeChoice } from '../../../../core/store';
import { ThemePicker } from './theme-picker';

function setup() {
  TestBed.configureTestingModule({ providers: [provideConnectState()] });
  const store = TestBed.inject(Store);
  const dispatched: string[] = [];
  TestBed.inject(ActionsSubject).subscribe((action) => {
    if (!action.type.startsWith('@ngrx/')) dispatched.push(action.type);
  });
  const fixture = TestBed.createComponent(ThemePicker);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const radio = (choice: string) => element.querySelector<HTMLInputElement>(`#theme-${choice}`)!;
  const checked = () =>
    [...element.querySelectorAll<HTMLInputElement>('input[type="radio"]')].filter((r) => r.checked).map((r) => r.value);
  return { fixture, store, dispatched, radio, checked };
}

describe('ThemePicker', () => {
  it('offers the three choices as one named group, following the system until the user picks one', () => {
    const { fixture, store, radio, checked } = setup();
    const group = fixture.nativeElement.querySelector('fieldset');
    expect(group.querySelector('legend').textContent.trim()).toBe('Appearance');
    expect(['system', 'light', 'dark'].map((choice) => radio(choice).closest('label')!.textContent!.trim())).toEqual([
      'As the device is set',
      'Light',
      'Dark',
    ]);
    expect(checked()).toEqual(['system']);

    radio('dark').click();
    fixture.detectChanges();
    expect(store.selectSignal(selectThemeChoice)()).toBe('dark');
    expect(checked()).toEqual(['dark']);
  });

  it('shows a choice that arrives from the store (the restore at start), and sends only real changes', () => {
    const { fixture, store, dispatched, radio, checked } = setup();
    store.dispatch(setThemeChoice({ payload: 'light' }));
    fixture.detectChanges();
    expect(checked()).toEqual(['light']);
    dispatched.length = 0;
    radio('light').click();
    radio('system').click();
    expect(dispatched).toEqual(['SET_THEME_CHOICE']);
    expect(store.selectSignal(selectThemeChoice)()).toBe('system');
  });
});
