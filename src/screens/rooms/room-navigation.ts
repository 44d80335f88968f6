import { inject, Injectable } from '@angular/core';
import { AlertText, NavigationService, StackEntry } from '../../app/navigation-service';
import { SCREEN_REGISTRY } from '../../app/screens';
import { Logger } from '../../core/logger';
import { FlightRoom } from '@helm/contract';
import { AccessCodeDialog } from './access-code-dialog/access-code-dialog';

/** Where the flight room screens lead: a room opens its conversation. */
@Injectable({ providedIn: 'root' })
export class RoomNavigation {
  private readonly navigation = inject(NavigationService);
  private readonly screens = inject(SCREEN_REGISTRY);
  private readonly logger = inject(Logger);

  enterRoom(room: FlightRoom): void {
    void this.navigation.push(roomScreen(room).screen, roomScreen(room).params);
  }

  /** The whole stack becomes a fresh flight rooms screen with the room over it, from wherever the user was. */
  showRoomOverNewHome(room: FlightRoom): void {
    void this.navigation.setPages([{ screen: 'welcome' }, roomScreen(room)]);
  }

  /** Resolves with the dialog's result, or undefined when it was closed without one. */
  openAccessCodeDialog(flightRoom: FlightRoom): Promise<unknown> {
    return this.navigation.openModal(AccessCodeDialog, { flightRoom });
  }

  openProfile(userOrganization: string | undefined, userCode: string | undefined): void {
    if (!this.screens.profile) {
      this.logger.info('The profile screen is not available in this build.');
      return;
    }
    void this.navigation.push('profile', { userOrganization, userCode });
  }

  showLogin(): void {
    void this.navigation.setRoot('login');
  }

  showAlert(text: AlertText): Promise<void> {
    return this.navigation.alert(text);
  }
}

function roomScreen(room: FlightRoom): StackEntry {
  return { screen: 'room', params: { room } };
}
