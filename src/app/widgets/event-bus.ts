import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

export const SHOW_PASSWORD_CHANGED_TOASTBAR_TOPIC = 'show-password-changed-toastbar';
export const SHOW_FEEDBACK_SENT_TOASTBAR_TOPIC = 'show-feedback-sent-toastbar';

/** Carries one-shot notices between screens; a screen opened later still sees the last one. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly lastTopic = new BehaviorSubject<string>('');

  // Further values are accepted so callers may pass context, but nobody reads them.
  publish(topic: string, ..._values: unknown[]): void {
    this.lastTopic.next(topic);
  }

  observe(): Observable<string> {
    return this.lastTopic.asObservable();
  }
}
