import { inject, Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { DevicePlatform } from './platform';

/** Priority of the navigation stack's back-button handler; Ionic's overlays (100) and menus (99) go first. */
const NAVIGATION_BACK_BUTTON_PRIORITY = 10;

/**
 * Seam in front of the platform facilities that the shell drives: ready, the hardware back button, the splash
 * screen and the status bar. The native plugins are only called inside the native app.
 */
@Injectable({ providedIn: 'root' })
export class NativeShell {
  private readonly ionic = inject(Platform);
  private readonly device = inject(DevicePlatform);

  async ready(): Promise<void> {
    await this.ionic.ready();
  }

  onBackButton(handler: () => void): Subscription {
    return this.ionic.backButton.subscribeWithPriority(NAVIGATION_BACK_BUTTON_PRIORITY, handler);
  }

  async hideSplashScreen(): Promise<void> {
    if (this.device.isNative()) await SplashScreen.hide();
  }

  async setStatusBarColor(color: string): Promise<void> {
    if (this.device.isNative()) await StatusBar.setBackgroundColor({ color });
  }

  /** Sends the app to the background, as Android's back button does on the first screen. */
  async minimizeApp(): Promise<void> {
    if (this.device.isNative()) await App.minimizeApp();
  }
}
