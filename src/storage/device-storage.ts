import { Injectable } from '@angular/core';

/** Keeps nothing: the device id lives until the process ends, and every start begins without one. */
@Injectable({ providedIn: 'root' })
export class DeviceStorage {
  async loadUuid(): Promise<string> {
    return '';
  }

  async saveUuid(_uuid: string): Promise<string> {
    return '';
  }
}
