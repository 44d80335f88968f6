import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { BackButton } from '../../../app/widgets/back-button/back-button';
import { ConnectionBanner } from '../../../app/widgets/connection-banner/connection-banner';

/**
 * The title bar of an account screen, with the back control and the connection banner under it:
 * `<ion-header account-header heading="Settings" [offline]="isConnectionErrorShowing">`. A control that the
 * screen adds at the bar's end goes inside, in `<ion-buttons slot="end">`.
 *
 * It is the screen's ion-header element itself, not a wrapper around one, so the page transitions still find
 * the header and its toolbar where they look for them.
 */
@Component({
  selector: 'ion-header[account-header]',
  imports: [IonToolbar, IonButtons, BackButton, IonTitle, ConnectionBanner],
  templateUrl: './account-header.html',
  styleUrl: './account-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountHeader {
  readonly heading = input.required<string>();
  readonly offline = input(false, { transform: booleanAttribute });

  constructor() {
    defineCustomElement();
  }
}
