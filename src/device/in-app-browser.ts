import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/**
 * Seam in front of Capacitor's Browser plugin, which shows a web page over the app on a device.
 * Callers ask `DevicePlatform.isNative()` first; in a browser a page is opened as an ordinary link.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
