import { inject, Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { filter, fromEvent, map, Observable, share } from 'rxjs';
import { DevicePlatform } from './platform';

/**
 * The app going to the background (pause) and coming back (resume). Inside the native app these come from
 * Capacitor's App plugin; in a browser from the page's visibility, so a web user sees the same behaviour.
 */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  private readonly native = inject(DevicePlatform).isNative();

  readonly pause: Observable<void> = this.native ? appEvent('pause') : visibilityEvent(true);
  readonly resume: Observable<void> = this.native ? appEvent('resume') : visibilityEvent(false);
}

function appEvent(name: 'pause' | 'resume'): Observable<void> {
  return new Observable<void>((subscriber) => {
    const notify = () => subscriber.next();
    const handle = name === 'pause' ? App.addListener('pause', notify) : App.addListener('resume', notify);
    return () => void handle.then((listener) => listener.remove());
  }).pipe(share());
}

function visibilityEvent(hidden: boolean): Observable<void> {
  return fromEvent(document, 'visibilitychange').pipe(
    filter(() => document.hidden === hidden),
    map(() => undefined),
    share(),
  );
}
