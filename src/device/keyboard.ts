import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';

/**
 * Seam in front of Capacitor's Keyboard plugin, which exists only inside the native app.
 * Callers ask `DevicePlatform.isNative()` first; tests replace this class with `KeyboardStandIn` (`src/testing/`).
 */
@Injectable({ providedIn: 'root' })
export class DeviceKeyboard {
  /** Runs the handler each time the on-screen keyboard has been shown; call the result to stop. */
  onDidShow(handler: () => void): () => void {
    const registration = Keyboard.addListener('keyboardDidShow', () => handler()).catch(() => undefined);
    return () => void registration.then((handle) => handle?.remove()).catch(() => undefined);
  }

  /** Runs the handler each time the on-screen keyboard has been hidden; call the result to stop. */
  onDidHide(handler: () => void): () => void {
    const registration = Keyboard.addListener('keyboardDidHide', () => handler()).catch(() => undefined);
    return () => void registration.then((handle) => handle?.remove()).catch(() => undefined);
  }

  /** Hides the on-screen keyboard; a plugin that cannot do it is no reason to fail the caller. */
  hide(): Promise<void> {
    return Keyboard.hide().catch(() => undefined);
  }
}
