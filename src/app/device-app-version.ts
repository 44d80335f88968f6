import { inject, Injectable } from '@angular/core';
import { AppInfoPlugin } from '../device/app-info-plugin';
import { DevicePlatform } from '../device/platform';
import { InstalledAppVersion } from '../storage/installed-app-version';

/** Answers storage's question for the installed app's version from the device; a browser has none. */
@Injectable({ providedIn: 'root' })
export class DeviceAppVersion implements InstalledAppVersion {
  private readonly platform = inject(DevicePlatform);
  private readonly appInfo = inject(AppInfoPlugin);

  read(): Promise<string | null> {
    return this.platform.isNative() ? this.appInfo.getVersion() : Promise.resolve(null);
  }
}
