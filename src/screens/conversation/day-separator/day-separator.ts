import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { formatDay } from '../../../app/widgets/date-display';
import { TimeDisplaySetting } from '../../../app/widgets/time-display-setting';
import { Message } from '@helm/contract';

/** Heads the first message of a calendar day, on the chosen clock's calendar, with its date between two thin lines. */
@Component({
  selector: 'day-seperator',
  templateUrl: './day-separator.html',
  styleUrl: './day-separator.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DaySeparator {
  readonly message = input<Message | null | undefined>(undefined);
  private readonly times = inject(TimeDisplaySetting).display;

  protected readonly day = computed(() => {
    const message = this.message();
    return message ? formatDay(message.timestamp, 'MMMM D, YYYY', this.times()) : '';
  });
}
