import { Injectable, inject, signal } from '@angular/core';
import { Logger } from '../../core/logger';
import { DevicePlatform } from '../platform';

/** What the browser says about notices from this site; "unsupported" where it has none, or in the native app. */
export type NoticePermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

function browserNotices(): typeof Notification | undefined {
  return typeof Notification === 'function' ? Notification : undefined;
}

/**
 * The browser's permission for notices. It is asked only from the settings screen, where the user sees why: a
 * prompt at start, before anything came, is what people learn to block.
 */
@Injectable({ providedIn: 'root' })
export class NoticePermission {
  private readonly logger = inject(Logger);
  private readonly native = inject(DevicePlatform).isNative();
  private readonly current = signal<NoticePermissionState>(this.read());
  readonly state = this.current.asReadonly();

  constructor() {
    void this.followSiteSettings();
  }

  async request(): Promise<NoticePermissionState> {
    const notices = browserNotices();
    if (!notices || this.native) return this.current();
    try {
      await notices.requestPermission();
    } catch (error) {
      this.logger.warn('The browser did not ask for notices', error);
    }
    this.current.set(this.read());
    return this.current();
  }

  private read(): NoticePermissionState {
    const notices = browserNotices();
    return !notices || this.native ? 'unsupported' : notices.permission;
  }

  /** A change in the browser's site settings reaches an open app without a reload. */
  private async followSiteSettings(): Promise<void> {
    if (this.native || typeof navigator === 'undefined' || !navigator.permissions?.query) return;
    try {
      const status = await navigator.permissions.query({ name: 'notifications' });
      status.addEventListener('change', () => this.current.set(this.read()));
    } catch {
      // A browser that cannot be asked keeps what Notification.permission said.
    }
  }
}
