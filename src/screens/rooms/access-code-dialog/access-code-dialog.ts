import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { SvgIcon } from '../../../app/widgets/svg-icon/svg-icon';
import { FlightRoom } from '@helm/contract';
import { isRefusal, RoomOperations } from '../../../net/room-operations';

export const ACCESS_CODE_LENGTH = 6;

/** What the dialog closes with once the service has let the user in. */
export interface AccessCodeResult {
  flightRoom: FlightRoom;
}

/** Joins a room with its six-digit access code, typed on the dialog's own keypad. */
@Component({
  selector: 'access-token',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, SvgIcon],
  templateUrl: './access-code-dialog.html',
  styleUrl: './access-code-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccessCodeDialog {
  readonly flightRoom = input<FlightRoom>({});

  readonly accessToken = signal<string | undefined>(undefined);
  readonly errorMessage = signal<string | undefined>(undefined);

  private readonly roomOperations = inject(RoomOperations);
  private readonly modal = inject(ModalController);
  private closed = false;

  protected readonly keypadRows = [
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
  ];
  protected readonly positions = Array.from({ length: ACCESS_CODE_LENGTH }, (_, index) => index);

  addValue(digit: string): void {
    const token = this.accessToken() ?? '';
    if (token.length < ACCESS_CODE_LENGTH) this.accessToken.set(token + digit);
    else this.accessToken.set(token);
  }

  removeLastValue(): void {
    const token = this.accessToken();
    if (token) this.accessToken.set(token.slice(0, -1));
  }

  getTokenValue(position: number): string {
    return this.accessToken()?.charAt(position) || '_';
  }

  hasTokenValue(position: number): boolean {
    return this.getTokenValue(position) !== '_';
  }

  protected isComplete(): boolean {
    return this.accessToken()?.length === ACCESS_CODE_LENGTH;
  }

  verify(): void {
    const accessToken = this.accessToken();
    if (!accessToken) return;
    const room = this.flightRoom();
    this.roomOperations
      .joinRoomWithAccessCode(room.organization ?? '', room.externalLegId ?? '', accessToken)
      .subscribe((answer) => {
        // A repeated tap may bring a second answer after the dialog has closed.
        if (this.closed) return;
        if (isRefusal(answer)) {
          this.errorMessage.set(typeof answer.message === 'string' ? answer.message : 'Something went wrong.');
          return;
        }
        this.close({ flightRoom: room });
      });
  }

  dismiss(): void {
    this.close(undefined);
  }

  private close(result: AccessCodeResult | undefined): void {
    if (this.closed) return;
    this.closed = true;
    void this.modal.dismiss(result);
  }
}
