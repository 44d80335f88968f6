import { booleanAttribute, ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { selectConnectionRetrying } from '../../../core/store/connect-feature';
import { ToastBar } from '../toast-bar/toast-bar';

const CONNECTION_ERROR_MESSAGE = 'You are not connected';
export const CONNECTION_RETRYING_TEXT = 'Trying to reconnect ...';

/**
 * The banner under a signed-in screen's title bar: `<connection-banner [show]="isConnectionErrorShowing" />`.
 * While the channel is trying to come back by itself the banner says so, so a person waiting knows it is.
 */
@Component({
  selector: 'connection-banner',
  imports: [ToastBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './connection-banner.html',
  styleUrl: './connection-banner.scss',
})
export class ConnectionBanner {
  readonly show = input(false, { transform: booleanAttribute });
  protected readonly message = CONNECTION_ERROR_MESSAGE;
  protected readonly retryingText = CONNECTION_RETRYING_TEXT;
  // A screen rendered on its own in a component test may have no store; the banner then never says it retries.
  protected readonly retrying =
    inject(Store, { optional: true })?.selectSignal(selectConnectionRetrying) ?? signal(false);
}
