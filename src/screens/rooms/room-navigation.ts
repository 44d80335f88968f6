import { inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { FlightRoom } from '../../core/records';
import { AccessCodeDialog } from './access-code-dialog/access-code-dialog';

/** Where the flight room screens lead: into a room, to the access code dialog, to a profile. */
@Injectable({ providedIn: 'root' })
export class RoomNavigation {
  private readonly modals = inject(ModalController);

  /** Resolves with the dialog's result, or undefined when it was closed without one. */
  async openAccessCodeDialog(flightRoom: FlightRoom): Promise<unknown> {
    const modal = await this.modals.create({ component: AccessCodeDialog, componentProps: { flightRoom } });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    return data;
  }

  enterRoom(room: FlightRoom): void {
    void room;
  }
}
