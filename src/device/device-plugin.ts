import { Injectable } from '@angular/core';
import { Device, DeviceId, DeviceInfo } from '@capacitor/device';

/** Seam in front of Capacitor's Device plugin, which answers natively only on a device. */
@Injectable({ providedIn: 'root' })
export class DevicePlugin {
  getId(): Promise<DeviceId> {
    return Device.getId();
  }

  getInfo(): Promise<DeviceInfo> {
    return Device.getInfo();
  }
}
