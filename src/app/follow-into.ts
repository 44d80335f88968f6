import { WritableSignal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

/**
 * Sets `target` to each value of `stream`, shaped by `project` where the stream's value is not the signal's
 * (a map that may be missing, one entry of a map). The caller owns the returned watch.
 */
export function followInto<T>(stream: Observable<T>, target: WritableSignal<T>): Subscription;
export function followInto<T, S>(
  stream: Observable<T>,
  target: WritableSignal<S>,
  project: (value: T) => S,
): Subscription;
export function followInto<T, S>(
  stream: Observable<T>,
  target: WritableSignal<S>,
  project?: (value: T) => S,
): Subscription {
  return stream.subscribe((value) => target.set(project ? project(value) : (value as unknown as S)));
}
