import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Store } from '@ngrx/store';
import { Message } from '@helm/contract';
import { formatTimeOfDay } from '../../../app/widgets/date-display';
import { TimeDisplaySetting } from '../../../app/widgets/time-display-setting';
import { parseMessageAsString } from '../../../core/keys';
import { acknowledgementLine, awaitsAcknowledgementFrom } from '../../../core/receipts';
import { AppState, selectFlightRooms, selectUserDetails } from '../../../core/store/connect-feature';
import { Acknowledgements } from '../../../net/acknowledgements';

/** Under a message that asks for acknowledgement: who acknowledged it, who has not, and the control to do so. */
@Component({
  selector: 'message-receipts',
  templateUrl: './message-receipts.html',
  styleUrl: './message-receipts.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageReceipts {
  readonly message = input<Message>({});

  private readonly store = inject<Store<AppState>>(Store);
  private readonly acknowledgements = inject(Acknowledgements);
  private readonly rooms = this.store.selectSignal(selectFlightRooms);
  private readonly user = this.store.selectSignal(selectUserDetails);
  private readonly times = inject(TimeDisplaySetting).display;

  private readonly key = computed(() => parseMessageAsString(this.message()));
  private readonly room = computed(() => {
    const rooms = this.rooms();
    return Object.hasOwn(rooms, this.key()) ? rooms[this.key()] : undefined;
  });

  /** "Acknowledged: CAPTAIN 10:41Z, PURSER 10:42Z · Waiting: RAMP AGENT", each part only when it names someone. */
  protected readonly line = computed(() => {
    if (this.message().acknowledgementRequested !== true) return '';
    const { acknowledged, waiting } = acknowledgementLine(this.message(), this.room());
    const given = acknowledged.map(({ label, timestamp }) => `${label} ${formatTimeOfDay(timestamp, this.times())}`);
    return [
      given.length ? `Acknowledged: ${given.join(', ')}` : '',
      waiting.length ? `Waiting: ${waiting.map(({ label }) => label).join(', ')}` : '',
    ]
      .filter(Boolean)
      .join(' · ');
  });

  protected readonly toAcknowledge = computed(() => awaitsAcknowledgementFrom(this.message(), this.user()));
  protected readonly canTap = computed(
    () => this.acknowledgements.available() && !this.acknowledgements.isPending(this.message().messageId),
  );

  acknowledge(): void {
    this.acknowledgements.acknowledge(this.message());
  }
}
