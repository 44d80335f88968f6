import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Capacitor's platform names; 'web' whenever the app runs in a browser. */
export type PlatformName = 'android' | 'ios' | 'web';

/**
 * The one place that asks Capacitor where the app runs. Everything native-only
 * checks here first, so tests replace this class (`platformStandIn` in `src/testing/`) to take the native branch.
 */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  /** True when the app runs as a native app on a device. */
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** The platform name as Capacitor gives it. */
  name(): PlatformName {
    return Capacitor.getPlatform() as PlatformName;
  }
}
