import { Action } from '@ngrx/store';

/**
 * Where an action comes from. Every action creator of the store asks for it, so the code that watches the action
 * stream (the storage effects, the restore's guard) tells the restore's own records from what this run did, and
 * a room list's read dates from an answer's, by reading the action instead of keeping books of its own.
 *
 * - "send": the user sent a message; "send-timeout": no confirmation came in time.
 * - "push": the service said it unasked (a message, a leg, a deleted room, a read date, a status).
 * - "answer": the service answered a request (a profile, the statuses, a read date, a join).
 * - "history": an answer of messages, a catch-up or an older page.
 * - "room-list": the user's rooms as the service lists them, with their read dates.
 * - "restore": what the device stored, read back at start.
 * - "user": something the user did on screen (a draft, a setting, the licence, the room on screen).
 * - "sign-in", "sign-out": the session starts or ends on this tab.
 * - "other-tab": another tab of the app signed in or out.
 * - "channel": the real-time link came up or went down.
 * - "lifecycle": the app went to the background or came back.
 */
export type ActionOrigin =
  | 'send'
  | 'send-timeout'
  | 'push'
  | 'answer'
  | 'history'
  | 'room-list'
  | 'restore'
  | 'user'
  | 'sign-in'
  | 'sign-out'
  | 'other-tab'
  | 'channel'
  | 'lifecycle';

/** The field every connect action carries beside its payload. */
export interface Origin {
  origin: ActionOrigin;
}

/** The origin an action carries; none for actions that are not the store's own (NgRx's, a batch). */
export function originOf(action: Action): ActionOrigin | undefined {
  return (action as Partial<Origin>).origin;
}
