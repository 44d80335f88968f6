import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Store } from '@ngrx/store';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BasePage } from '../../../app/base-page';
import { BackButton } from '../../../app/widgets/back-button/back-button';
import { ConnectionBanner } from '../../../app/widgets/connection-banner/connection-banner';
import { formatTimeOfDay } from '../../../app/widgets/date-display';
import { TimeDisplaySetting } from '../../../app/widgets/time-display-setting';
import { RoomKey } from '../../../core/keys';
import { getMessageByMessageId } from '../../../core/message-helpers';
import { memberLabel, memberReceipts } from '../../../core/receipts';
import {
  AppState,
  selectFlightRooms,
  selectMemberReadDates,
  selectMessages,
  selectUsers,
} from '../../../core/store/connect-feature';
import { knownUser } from '../../rooms/room-display';

/** One message's information: each member other than its author, whether and when they saw and acknowledged it. */
@Component({
  selector: 'message-info',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, ConnectionBanner],
  templateUrl: './message-info.html',
  styleUrl: './message-info.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageInfoPage extends BasePage {
  readonly roomId = input<RoomKey>('');
  readonly messageId = input<string>('');

  private readonly store = inject<Store<AppState>>(Store);
  private readonly rooms = this.store.selectSignal(selectFlightRooms);
  private readonly messages = this.store.selectSignal(selectMessages);
  private readonly readDates = this.store.selectSignal(selectMemberReadDates);
  private readonly users = this.store.selectSignal(selectUsers);
  private readonly times = inject(TimeDisplaySetting).display;

  protected readonly message = computed(() => {
    const messages = this.messages();
    const key = this.roomId();
    return getMessageByMessageId(this.messageId(), Object.hasOwn(messages, key) ? messages[key] : undefined);
  });

  protected readonly rows = computed(() => {
    const message = this.message();
    if (!message) return [];
    const key = this.roomId();
    const room = Object.hasOwn(this.rooms(), key) ? this.rooms()[key] : undefined;
    const readDates = this.readDates();
    const receipts = memberReceipts(message, room, Object.hasOwn(readDates, key) ? readDates[key] : undefined);
    return receipts.map(({ member, seenAt, acknowledgement }) => {
      const user = knownUser(this.users(), member.organization, member.userCode);
      const code = member.userCode ?? '';
      return {
        code,
        role: memberLabel(member, code),
        name: user?.firstName && user.lastName ? `${user.firstName} ${user.lastName}` : code,
        seen: seenAt ? `Seen ${formatTimeOfDay(seenAt, this.times())}` : 'Not yet',
        acknowledged:
          message.acknowledgementRequested !== true
            ? undefined
            : acknowledgement
              ? `Acknowledged ${formatTimeOfDay(acknowledgement.timestamp, this.times())}`
              : 'Not acknowledged',
      };
    });
  });
}
