import type { DeviceKeyboard } from '../device/keyboard';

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
