import { Injectable } from '@angular/core';

/**
 * The installed app's version, which only a device knows. Storage asks this seam instead of the device layer; the
 * composition root answers it from the device, and where nothing does, no app is installed (a browser, a test).
 */
@Injectable({ providedIn: 'root', useFactory: (): InstalledAppVersion => ({ read: () => Promise.resolve(null) }) })
export abstract class InstalledAppVersion {
  /** The version text, or null in a browser. */
  abstract read(): Promise<string | null>;
}
