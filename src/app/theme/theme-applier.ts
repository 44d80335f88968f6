import { DestroyRef, DOCUMENT, Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { combineLatest, fromEvent, map, Observable, startWith } from 'rxjs';
import { isThemeChoice, selectThemeChoice, ThemeChoice } from '../../core/store';

/** Ionic's dark palette and our own dark colours hang on this class of the document root. */
export const DARK_THEME_CLASS = 'ion-palette-dark';

/** Set on the document root by index.html when it painted with a theme choice the app kept. */
const PAINTED_THEME_ATTRIBUTE = 'data-painted-theme';

const SYSTEM_DARK_QUERY = '(prefers-color-scheme: dark)';

export function isDarkTheme(choice: ThemeChoice, systemIsDark: boolean): boolean {
  return choice === 'dark' || (choice === 'system' && systemIsDark);
}

/**
 * Keeps the document root's colours in step with the user's theme choice and, while that is "system", with the
 * device's setting as it changes (a phone that turns dark at sunset turns the app dark too).
 */
@Injectable({ providedIn: 'root' })
export class ThemeApplier {
  private readonly document = inject(DOCUMENT);
  private readonly store = inject(Store);
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    const subscription = combineLatest([this.choice(), this.systemIsDark()])
      .pipe(map(([choice, systemIsDark]) => isDarkTheme(choice, systemIsDark)))
      .subscribe((dark) => this.apply(dark));
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /**
   * Until the restore has read the stored choice the store says "system"; the screen painted before the app
   * loaded took the choice from its own record, and keeping that one spares a dark screen a flash of light.
   */
  private choice(): Observable<ThemeChoice> {
    const painted = this.document.documentElement.getAttribute(PAINTED_THEME_ATTRIBUTE);
    return this.store
      .select(selectThemeChoice)
      .pipe(map((choice, index) => (index === 0 && isThemeChoice(painted) ? painted : choice)));
  }

  private systemIsDark(): Observable<boolean> {
    const query = this.document.defaultView?.matchMedia?.(SYSTEM_DARK_QUERY);
    if (!query) return new Observable((subscriber) => subscriber.next(false));
    return fromEvent<MediaQueryListEvent>(query, 'change').pipe(
      map((event) => event.matches),
      startWith(query.matches),
    );
  }

  private apply(dark: boolean): void {
    const root = this.document.documentElement;
    root.classList.toggle(DARK_THEME_CLASS, dark);
    // Native parts (scroll bars, the date and file pickers, autofill) follow the same scheme.
    root.style.colorScheme = dark ? 'dark' : 'light';
  }
}
