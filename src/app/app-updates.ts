import { DOCUMENT, inject, Injectable } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { SwUpdate } from '@angular/service-worker';
import { EMPTY, filter, map } from 'rxjs';

/**
 * Whether a newer version of the app has been downloaded and waits for the next start. The service worker keeps
 * the running version until then, so that a screen never mixes the code of two builds; reloading starts the new one.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  // Absent where nothing registers a worker (unit tests); disabled in `ng serve` and in the native app's web view.
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly document = inject(DOCUMENT);

  readonly versionWaiting = toSignal(
    (this.updates?.isEnabled ? this.updates.versionUpdates : EMPTY).pipe(
      filter((event) => event.type === 'VERSION_READY'),
      map(() => true),
    ),
    { initialValue: false },
  );

  /** Starts the waiting version now instead of at the next start. */
  reload(): void {
    this.document.location.reload();
  }
}
