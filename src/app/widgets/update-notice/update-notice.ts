import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AppUpdates } from '../../app-updates';
import { CloseIcon } from '../drawn-icons/drawn-icons';

export const UPDATE_NOTICE_MESSAGE = 'A new version of Helmrook Connect is ready.';

/**
 * A quiet line at the foot of the app while a new version waits: it offers to start it now, and can be put away,
 * since the new version starts anyway the next time the app does.
 */
@Component({
  selector: 'update-notice',
  imports: [CloseIcon],
  templateUrl: './update-notice.html',
  styleUrl: './update-notice.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateNotice {
  private readonly updates = inject(AppUpdates);
  private readonly dismissed = signal(false);
  protected readonly message = UPDATE_NOTICE_MESSAGE;
  protected readonly showing = computed(() => this.updates.versionWaiting() && !this.dismissed());

  protected reload(): void {
    this.updates.reload();
  }

  protected dismiss(): void {
    this.dismissed.set(true);
  }
}
