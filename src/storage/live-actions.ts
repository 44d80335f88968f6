import { Action } from '@ngrx/store';
import { flattenActions, originOf } from '../core/store';

type Payload = Action & { payload?: unknown };

/** The keys of the entries that one action sets, read from its payload; none for a payload of the wrong shape. */
export type KeysOf = (payload: unknown) => readonly string[];

/**
 * What this run dispatched by itself while the restore ran: each action of a batch on its own, whatever its
 * origin but the restore's. All of it is newer than what an earlier run stored; the restore asks it what not to
 * put back.
 */
export class LiveActions {
  private readonly seen: Payload[] = [];

  note(action: Action): void {
    for (const each of flattenActions(action)) {
      const origin = originOf(each);
      if (origin !== undefined && origin !== 'restore') this.seen.push(each);
    }
  }

  /** Whether an action of this type came. */
  came(type: string): boolean {
    return this.seen.some((action) => action.type === type);
  }

  /**
   * Which keys the actions of `setters` set, as a test; once any action of `resets` came (a full list, a sign-out),
   * every key counts as set.
   */
  settled(setters: ReadonlyMap<string, KeysOf>, resets: readonly string[] = []): (key: string | undefined) => boolean {
    if (this.seen.some((action) => resets.includes(action.type))) return () => true;
    const keys = new Set<string>();
    for (const action of this.seen) {
      const keysOf = setters.get(action.type);
      if (keysOf) for (const key of keysOf(action.payload)) keys.add(key);
    }
    return (key) => key !== undefined && keys.has(key);
  }
}
