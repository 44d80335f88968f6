import { Injectable, inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import type { RoomReference } from '@helm/contract';
import { Logger } from '../../core/logger';
import { isRecord } from '../../core/store/is-record';
import { PushNotifications } from '../push-notifications';

/** One system notification: what it says, and the room a tap on it opens. */
export interface Notice {
  title: string;
  body: string;
  /** A later notice with the same tag replaces the one still shown, so a busy room stacks nothing up. */
  tag: string;
  room?: RoomReference;
}

const APP_ICON = 'assets/img/app-icon-192.png';

function tappedRoom(data: unknown): RoomReference | undefined {
  const room = isRecord(data) ? data['room'] : undefined;
  return isRecord(room) && typeof room['externalLegId'] === 'string' ? (room as RoomReference) : undefined;
}

/**
 * Shows notices through the offline copy's worker where it controls the page (a phone's browser allows no other
 * way), else as a page's own Notification. A tap brings the tab forward and opens the room, as a tapped push does.
 */
@Injectable({ providedIn: 'root' })
export class NoticeDisplay {
  private readonly swPush = inject(SwPush, { optional: true });
  private readonly push = inject(PushNotifications);
  private readonly logger = inject(Logger);

  constructor() {
    this.swPush?.notificationClicks.subscribe(({ notification }) => this.open(notification.data));
  }

  async show(notice: Notice): Promise<void> {
    const options: NotificationOptions = {
      body: notice.body,
      tag: notice.tag,
      icon: APP_ICON,
      // The worker focuses the tab itself: the page may not bring itself forward from the background.
      data: { room: notice.room, onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: './' } } },
    };
    try {
      const workers = this.swPush?.isEnabled ? navigator.serviceWorker : undefined;
      if (workers?.controller) {
        const registration = await workers.ready;
        await registration.showNotification(notice.title, options);
        return;
      }
      const shown = new Notification(notice.title, options);
      shown.addEventListener('click', () => {
        window.focus();
        shown.close();
        this.open(options.data);
      });
    } catch (error) {
      this.logger.warn('A notice could not be shown', error);
    }
  }

  private open(data: unknown): void {
    const room = tappedRoom(data);
    if (room) this.push.openRoom({ organization: room.organization, externalLegId: room.externalLegId });
  }
}
