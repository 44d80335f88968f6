import { TestBed } from '@angular/core/testing';
import { EventBus, SHOW_FEEDBACK_SENT_TOASTBAR_TOPIC, SHOW_PASSWORD_CHANGED_TOASTBAR_TOPIC } from './event-bus';

describe('EventBus', () => {
  it('gives an early observer the empty text first, then every topic in order', () => {
    const bus = TestBed.inject(EventBus);
    const seen: string[] = [];
    bus.observe().subscribe((topic) => seen.push(topic));
    bus.publish(SHOW_PASSWORD_CHANGED_TOASTBAR_TOPIC, { ignored: true });
    bus.publish(SHOW_FEEDBACK_SENT_TOASTBAR_TOPIC);
    expect(seen).toEqual(['', 'show-password-changed-toastbar', 'show-feedback-sent-toastbar']);
  });

  it('gives a late observer the last topic at once', () => {
    const bus = TestBed.inject(EventBus);
    bus.publish(SHOW_FEEDBACK_SENT_TOASTBAR_TOPIC);
    const seen: string[] = [];
    bus.observe().subscribe((topic) => seen.push(topic));
    expect(seen).toEqual(['show-feedback-sent-toastbar']);
  });
});
