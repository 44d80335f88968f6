import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ToastBar } from '../toast-bar/toast-bar';

const CONNECTION_ERROR_MESSAGE = 'You are not connected';

/** The banner under a signed-in screen's title bar: `<connection-banner [show]="isConnectionErrorShowing" />`. */
@Component({
  selector: 'connection-banner',
  imports: [ToastBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (show()) {
    <toast-bar [message]="message" messageType="error" [isDismissable]="false" />
  }`,
  host: { style: 'display: block' },
})
export class ConnectionBanner {
  readonly show = input(false, { transform: booleanAttribute });
  protected readonly message = CONNECTION_ERROR_MESSAGE;
}
