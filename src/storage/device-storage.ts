import { Injectable } from '@angular/core';

/** Keeps nothing: the device id lives until the process ends, and every start begins without one. */
export abstract class DeviceStorage {
  abstract loadUuid(): Promise<string>;
  abstract saveUuid(uuid: string): Promise<string>;
}

@Injectable({ providedIn: 'root' })
export class TransientDeviceStorage extends DeviceStorage {
  async loadUuid(): Promise<string> {
    return '';
  }

  async saveUuid(_uuid: string): Promise<string> {
    return '';
  }
}
