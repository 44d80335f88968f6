import { Provider } from '@angular/core';
import { SCREEN_REGISTRY, ScreenLoader, ScreenName } from './app/screens';

/**
 * The screens that exist. Only the composition root (`app-config.ts`) imports this list, so no layer imports the
 * screens above it. A screen is added with a dynamic import of its component, for example
 * `welcome: () => import('./screens/rooms/welcome/welcome').then((m) => m.WelcomePage)`; a static import would
 * pull the screen into the start bundle.
 */
const APP_SCREENS: Record<ScreenName, ScreenLoader> = {
  login: () => import('./screens/signin/login/login').then((m) => m.LoginPage),
  'reset-password': () => import('./screens/signin/reset-password/reset-password').then((m) => m.ResetPasswordPage),
  'license-agreement': () =>
    import('./screens/signin/license-agreement/license-agreement').then((m) => m.LicenseAgreementPage),
  eula: () => import('./screens/signin/eula/eula').then((m) => m.EulaPage),
  welcome: () => import('./screens/rooms/welcome/welcome').then((m) => m.WelcomePage),
  'access-code-dialog': () =>
    import('./screens/rooms/access-code-dialog/access-code-dialog').then((m) => m.AccessCodeDialog),
  'room-info': () => import('./screens/rooms/room-info/room-info').then((m) => m.RoomInfoPage),
  'file-selected': () => import('./screens/conversation/file-selected/file-selected').then((m) => m.FileSelectedPage),
  room: () => import('./screens/conversation/room/room').then((m) => m.RoomPage),
  'message-info': () => import('./screens/conversation/message-info/message-info').then((m) => m.MessageInfoPage),
  profile: () => import('./screens/account/profile/profile').then((m) => m.ProfilePage),
  settings: () => import('./screens/account/settings/settings').then((m) => m.SettingsPage),
  feedback: () => import('./screens/account/feedback/feedback').then((m) => m.FeedbackPage),
  'change-password': () =>
    import('./screens/account/change-password/change-password').then((m) => m.ChangePasswordPage),
  about: () => import('./screens/account/about/about').then((m) => m.AboutPage),
};

export function provideScreenRegistry(): Provider {
  return { provide: SCREEN_REGISTRY, useValue: APP_SCREENS };
}
