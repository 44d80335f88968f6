import { InjectionToken, Type } from '@angular/core';

/** Names under which screens are navigated to; each is loaded on first use, so it stays out of the start bundle. */
export type ScreenName =
  | 'login'
  | 'reset-password'
  | 'license-agreement'
  | 'eula'
  | 'welcome'
  | 'access-code-dialog'
  | 'room-info'
  | 'room'
  | 'file-selected'
  | 'message-info'
  | 'profile'
  | 'settings'
  | 'feedback'
  | 'change-password'
  | 'about';

export type ScreenLoader = () => Promise<Type<unknown>>;

/** The screens a build has, each by the dynamic import of its component. */
export type ScreenRegistry = Partial<Record<ScreenName, ScreenLoader>>;

/**
 * The screens, handed in by the composition root (`src/app-config.ts`, with the list in `src/screen-registry.ts`),
 * so that the shell, the navigation service and the screens that ask "is this screen there" never import a screen
 * themselves. Without a registry no screen is known by name.
 */
export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('screen registry', {
  providedIn: 'root',
  factory: () => ({}),
});
