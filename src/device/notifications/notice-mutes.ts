import { Injectable, signal } from '@angular/core';
import type { NotificationPreferences } from '@helm/contract';

/**
 * The kinds of message the user muted, as the service last answered: the service keeps them for its pushes, and the
 * browser's notices follow the same choice. Nothing is muted until an answer came.
 */
@Injectable({ providedIn: 'root' })
export class NoticeMutes {
  private readonly current = signal<NotificationPreferences>({});
  readonly preferences = this.current.asReadonly();

  /** The user signed out: the next one's choices are not known until the service answers for them. */
  forget(): void {
    this.current.set({});
  }

  remember(answer: NotificationPreferences): void {
    this.current.set({
      muteBotSystemNotification: answer.muteBotSystemNotification === true,
      muteSystemNotification: answer.muteSystemNotification === true,
    });
  }
}
