import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { Logger } from '../core/logger';
import { FlightRoom } from '@helm/contract';
import { RoomOperations } from '../net/room-operations';
import { DeviceIdentity } from './device-identity';
import { PushPlugin, TappedNotification } from './push-plugin';
import { DevicePlatform } from './platform';

/** The part of the service configuration that push reads. */
export interface PushConfig {
  appId?: string;
}

interface RoomReferencePayload {
  organization?: string;
  roomId?: string;
}

/** Turns tapped notifications into the room to open, and tells the service where to push. Native only. */
@Injectable({ providedIn: 'root' })
export class PushNotifications {
  private readonly platform = inject(DevicePlatform);
  private readonly plugin = inject(PushPlugin);
  private readonly deviceIdentity = inject(DeviceIdentity);
  private readonly roomOperations = inject(RoomOperations);
  private readonly logger = inject(Logger);
  private readonly pushNotificationRoom = new BehaviorSubject<FlightRoom | null>(null);

  /** Sets up the push client with the configured app id; nothing without one or outside a device. */
  async subscribeToNotificationAction(config: PushConfig | null | undefined): Promise<void> {
    const appId = config?.appId;
    if (!appId || !this.platform.isNative()) return;
    try {
      await this.plugin.initialize(appId);
      await this.plugin.addTapListener((notification) => this.openTappedRoom(notification));
      await this.plugin.requestPermission(true);
    } catch (error) {
      this.logger.error('Push notifications could not be set up', error);
    }
  }

  /** Sends this device's push subscription id to the service, when the push client has one. */
  async registerPushRegistrationId(): Promise<void> {
    if (!this.platform.isNative()) return;
    try {
      const uuid = await this.deviceIdentity.getDeviceUuId();
      const registrationId = await this.plugin.getPushSubscriptionId();
      if (registrationId) this.roomOperations.sendPushRegistrationId(uuid, registrationId);
    } catch (error) {
      this.logger.error('Push registration failed', error);
    }
  }

  getRoom(): Observable<FlightRoom | null> {
    return this.pushNotificationRoom.asObservable();
  }

  clearRoom(): void {
    this.pushNotificationRoom.next(null);
  }

  /** Brings the room up as a tapped push does; the browser's own notices open their rooms this way. */
  openRoom(room: FlightRoom): void {
    this.pushNotificationRoom.next(room);
  }

  /** Logout keeps the registration and the tap handler; the next user of the device gets them too. */
  disable(): void {}

  private openTappedRoom(notification: TappedNotification): void {
    try {
      const payload = parseRecord(notification.rawPayload);
      const custom = payload['custom'] ? parseRecord(payload['custom']) : {};
      const reference = (payload['additionalData'] || custom['a'] || {}) as RoomReferencePayload;
      this.pushNotificationRoom.next({ organization: reference.organization, externalLegId: reference.roomId });
    } catch (error) {
      this.logger.error('Push notification payload is not readable', error);
    }
  }
}

function parseRecord(value: unknown): Record<string, unknown> {
  const parsed = typeof value === 'string' ? JSON.parse(value) : value;
  return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
}
