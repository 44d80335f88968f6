import { DestroyRef, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { FlightRoom } from '@helm/contract';
import { PushNotifications } from '../../../device/push-notifications';

/**
 * Opens the room of a tapped notification. Started at the first connection and kept while the flight rooms
 * screen lives under others, so a tap brings its room up from anywhere; it ends with the screen.
 */
export class PushRouting {
  private readonly pushNotifications = inject(PushNotifications);
  private watch?: Subscription;

  constructor(private readonly open: (room: FlightRoom) => void) {
    inject(DestroyRef).onDestroy(() => this.watch?.unsubscribe());
  }

  start(): void {
    if (this.watch) return;
    this.watch = this.pushNotifications.getRoom().subscribe((room) => {
      if (!room) return;
      this.open(room);
      this.pushNotifications.clearRoom();
    });
  }
}
