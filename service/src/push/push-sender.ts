import type { PushRegistration } from '../db/account-repository';

export interface PushNotification {
  title: string;
  body: string;
  /** Lets the client open the room when the notification is tapped. */
  additionalData: { organization: string; externalLegId: string };
}

/** Hands notifications to a push service; replace it to reach real devices. */
export interface PushSender {
  send(registrations: PushRegistration[], notification: PushNotification): Promise<void>;
}

export const noPushSender: PushSender = {
  async send() {},
};
