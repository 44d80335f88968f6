import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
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

/** Shown when verify is tapped offline: the request waits on the channel and goes out once it is back. */
export const ACCESS_CODE_OFFLINE_MESSAGE = 'You are not connected. The code is checked once the connection is back.';

/** What the dialog closes with once the service has let the user in. */
export interface AccessCodeResult {
  flightRoom: FlightRoom;
}

/**
 * Joins a room with its six-digit access code, typed on the dialog's own keypad or on a hardware keyboard (digits,
 * Backspace, and Enter to verify; Escape closes the dialog, as every Ionic modal does).
 */
@Component({
  selector: 'access-token',
  host: { '(document:keydown)': 'keyPressed($event)' },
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
  // Not `modal`: Ionic sets that name on the dialog's instance to the dialog's own element.
  private readonly modals = inject(ModalController);
  private closed = false;

  protected readonly keypadRows = [
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
  ];
  protected readonly positions = Array.from({ length: ACCESS_CODE_LENGTH }, (_, index) => index);

  /** Which flight the code is for, as the dialog names it: "RM201, OSL to BGO". */
  protected readonly flightName = computed(() => {
    const { flightNbr, depAirport, destAirport } = this.flightRoom();
    const route = depAirport && destAirport ? `, ${depAirport} to ${destAirport}` : '';
    return flightNbr ? `${flightNbr}${route}` : '';
  });

  /** What a screen reader says for the row of boxes: the digits typed so far, never a row of underscores. */
  readonly enteredCodeText = computed(() => {
    const digits = [...(this.accessToken() ?? '')];
    if (digits.length === 0) return 'No digits entered';
    return `${digits.length} of ${ACCESS_CODE_LENGTH} digits entered: ${digits.join(' ')}`;
  });

  keyPressed(event: KeyboardEvent): void {
    if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
    if (/^[0-9]$/.test(event.key)) {
      this.addValue(event.key);
    } else if (event.key === 'Backspace') {
      this.removeLastValue();
    } else if (event.key === 'Enter' && this.isComplete()) {
      // Enter on a focused keypad key presses that key, not verify.
      if (event.target instanceof HTMLButtonElement) return;
      this.verify();
    } else {
      return;
    }
    event.preventDefault();
  }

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
    if (!this.roomOperations.isConnected()) this.errorMessage.set(ACCESS_CODE_OFFLINE_MESSAGE);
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
    void this.modals.dismiss(result);
  }
}
