import { DestroyRef, inject } from '@angular/core';
import { DeviceKeyboard } from './keyboard';
import { DevicePlatform } from './platform';

/**
 * Runs `handler` each time the on-screen keyboard has been shown, on a device only, until the caller is destroyed.
 * Call it in the caller's injection context (a constructor or a field initializer).
 */
export function onKeyboardShown(handler: () => void): void {
  if (!inject(DevicePlatform).isNative()) return;
  inject(DestroyRef).onDestroy(inject(DeviceKeyboard).onDidShow(handler));
}
