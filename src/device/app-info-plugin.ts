import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** Seam in front of Capacitor's App plugin for the app's own version, which only a device answers. */
@Injectable({ providedIn: 'root' })
export class AppInfoPlugin {
  async getVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
