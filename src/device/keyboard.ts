import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';

/**
 * Seam in front of Capacitor's Keyboard plugin, which exists only inside the native app.
 * Callers ask `DevicePlatform.isNative()` first; tests replace this class with `KeyboardStandIn`.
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

/**
 * Answers like the plugin: `show()` plays the keyboard appearing, `dismiss()` its going away, `hides` counts the
 * calls of `hide()`.
 */
export class KeyboardStandIn implements DeviceKeyboard {
  hides = 0;
  private readonly handlers = new Set<() => void>();
  private readonly hideHandlers = new Set<() => void>();

  onDidShow(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  onDidHide(handler: () => void): () => void {
    this.hideHandlers.add(handler);
    return () => this.hideHandlers.delete(handler);
  }

  hide(): Promise<void> {
    this.hides++;
    return Promise.resolve();
  }

  show(): void {
    for (const handler of [...this.handlers]) handler();
  }

  dismiss(): void {
    for (const handler of [...this.hideHandlers]) handler();
  }

  /** Shown and hidden listeners together. */
  get listeners(): number {
    return this.handlers.size + this.hideHandlers.size;
  }
}
