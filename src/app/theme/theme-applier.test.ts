import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { provideConnectState } from '../../core/store/connect-state';
import { setThemeChoice, ThemeChoice } from '../../core/store';
import { DARK_THEME_CLASS, isDarkTheme, ThemeApplier } from './theme-applier';

describe('isDarkTheme', () => {
  it.each<[ThemeChoice, boolean, boolean]>([
    ['system', false, false],
    ['system', true, true],
    ['light', true, false],
    ['light', false, false],
    ['dark', false, true],
    ['dark', true, true],
  ])('choice %s with the system dark %s gives dark %s', (choice, systemIsDark, dark) => {
    expect(isDarkTheme(choice, systemIsDark)).toBe(dark);
  });
});

describe('ThemeApplier', () => {
  const root = document.documentElement;

  /** The device's dark setting, which the test turns on and off as a phone does at sunset. */
  function systemSetting() {
    const listeners: ((event: { matches: boolean }) => void)[] = [];
    const query = {
      matches: false,
      addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => listeners.push(listener),
      removeEventListener: () => undefined,
    };
    Object.defineProperty(window, 'matchMedia', { configurable: true, value: () => query });
    return {
      set(dark: boolean) {
        query.matches = dark;
        for (const listener of listeners) listener({ matches: dark });
      },
    };
  }

  afterEach(() => {
    delete (window as { matchMedia?: unknown }).matchMedia;
    root.removeAttribute('data-painted-theme');
    root.classList.remove(DARK_THEME_CLASS);
    root.style.colorScheme = '';
  });

  it('darkens the root while the system is dark, until the user picks a theme of their own', () => {
    const system = systemSetting();
    TestBed.configureTestingModule({ providers: [provideConnectState()] });
    const store = TestBed.inject(Store);
    TestBed.inject(ThemeApplier).start();
    const shown = () => [root.classList.contains(DARK_THEME_CLASS), root.style.colorScheme];

    expect(shown()).toEqual([false, 'light']);
    system.set(true);
    expect(shown()).toEqual([true, 'dark']);
    store.dispatch(setThemeChoice({ payload: 'light', origin: 'user' }));
    expect(shown()).toEqual([false, 'light']);
    system.set(false);
    store.dispatch(setThemeChoice({ payload: 'dark', origin: 'user' }));
    expect(shown()).toEqual([true, 'dark']);
    store.dispatch(setThemeChoice({ payload: 'system', origin: 'user' }));
    expect(shown()).toEqual([false, 'light']);
  });

  it('stays light where the platform cannot tell its setting', () => {
    TestBed.configureTestingModule({ providers: [provideConnectState()] });
    TestBed.inject(ThemeApplier).start();
    expect(root.classList.contains(DARK_THEME_CLASS)).toBe(false);
    TestBed.inject(Store).dispatch(setThemeChoice({ payload: 'dark', origin: 'user' }));
    expect(root.classList.contains(DARK_THEME_CLASS)).toBe(true);
  });

  it('keeps the theme the screen was painted in before the app loaded, until the store holds another choice', () => {
    systemSetting();
    root.setAttribute('data-painted-theme', 'dark');
    TestBed.configureTestingModule({ providers: [provideConnectState()] });
    TestBed.inject(ThemeApplier).start();
    // The store still says "system" (light here) while the restore reads the stored choice.
    expect(root.classList.contains(DARK_THEME_CLASS)).toBe(true);
    TestBed.inject(Store).dispatch(setThemeChoice({ payload: 'light', origin: 'restore' }));
    expect(root.classList.contains(DARK_THEME_CLASS)).toBe(false);
  });
});
