import { Injectable, inject } from '@angular/core';
import type { ExtraHeader } from '../net/rest-client';
import { DevicePlugin } from './device-plugin';
import { DevicePlatform } from './platform';

/** Tells the service which device a sign-in comes from. Holds no state. */
@Injectable({ providedIn: 'root' })
export class DeviceIdentity {
  private readonly platform = inject(DevicePlatform);
  private readonly device = inject(DevicePlugin);

  /** The device's own identifier on a device; elsewhere a fresh random UUID at every call. */
  async getDeviceUuId(): Promise<string> {
    if (!this.platform.isNative()) return randomUuid();
    return (await this.device.getId()).identifier;
  }

  /** The device information headers on a device, in the order the service reads them; none elsewhere. */
  async getDeviceInfoHttpHeaders(): Promise<ExtraHeader[]> {
    if (!this.platform.isNative()) return [];
    const info = await this.device.getInfo();
    return [
      { name: 'device-platform', value: info.platform },
      { name: 'device-cordovaVersion', value: info.osVersion },
      { name: 'device-model', value: info.model },
      { name: 'device-version', value: info.osVersion },
      // The service has always read the manufacturer under this name.
      { name: 'device-serialNumber', value: info.manufacturer },
    ];
  }
}

/** Version 4 UUID; `crypto.randomUUID` exists only in secure contexts, `getRandomValues` everywhere. */
function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
