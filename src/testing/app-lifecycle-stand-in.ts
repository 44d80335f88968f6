import { Provider } from '@angular/core';
import { Subject } from 'rxjs';
import { AppLifecycle } from '../device/app-lifecycle';

/** Pause and resume on demand: `providers: [provideAppLifecycleStandIn(lifecycle)]`, then `lifecycle.pauseApp()`. */
export class AppLifecycleStandIn implements Pick<AppLifecycle, 'pause' | 'resume'> {
  private readonly paused = new Subject<void>();
  private readonly resumed = new Subject<void>();
  readonly pause = this.paused.asObservable();
  readonly resume = this.resumed.asObservable();

  pauseApp(): void {
    this.paused.next();
  }

  resumeApp(): void {
    this.resumed.next();
  }
}

export function provideAppLifecycleStandIn(lifecycle = new AppLifecycleStandIn()): Provider {
  return { provide: AppLifecycle, useValue: lifecycle };
}
