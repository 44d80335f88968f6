import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { formatDisplayDate } from '../../../app/widgets/date-display';
import { Message } from '@helm/contract';

/** Heads the first message of a calendar day with that day's date between two thin lines. */
@Component({
  selector: 'day-seperator',
  templateUrl: './day-separator.html',
  styleUrl: './day-separator.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DaySeparator {
  readonly message = input<Message | null | undefined>(undefined);

  protected readonly day = computed(() => {
    const message = this.message();
    return message ? formatDisplayDate(message.timestamp, 'MMMM D, YYYY') : '';
  });
}
