import { Injectable } from '@angular/core';

/** A tapped notification as the push client hands it over: its raw payload, JSON text or already parsed. */
export interface TappedNotification {
  rawPayload: string | object;
}

type OneSignalClient = typeof import('onesignal-cordova-plugin').default;

/**
 * Seam in front of OneSignal's plugin, which answers only inside the native app. The plugin is loaded on first
 * use, so a browser never downloads or runs it.
 */
@Injectable({ providedIn: 'root' })
export class PushPlugin {
  private client?: Promise<OneSignalClient>;

  async initialize(appId: string): Promise<void> {
    (await this.oneSignal()).initialize(appId);
  }

  async addTapListener(listener: (notification: TappedNotification) => void): Promise<void> {
    (await this.oneSignal()).Notifications.addEventListener('click', (event) => listener(event.notification));
  }

  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    return (await this.oneSignal()).Notifications.requestPermission(fallbackToSettings);
  }

  async getPushSubscriptionId(): Promise<string | null> {
    return (await this.oneSignal()).User.pushSubscription.getIdAsync();
  }

  private oneSignal(): Promise<OneSignalClient> {
    this.client ??= import('onesignal-cordova-plugin').then((module) => module.default);
    return this.client;
  }
}
