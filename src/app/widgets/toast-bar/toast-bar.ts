import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { CloseIcon } from '../drawn-icons/drawn-icons';

/** A coloured bar with a message; the hosting screen decides when it shows and hides. */
@Component({
  selector: 'toast-bar',
  imports: [CloseIcon],
  templateUrl: './toast-bar.html',
  styleUrl: './toast-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToastBar {
  readonly message = input('');
  readonly messageType = input<string>('error');
  readonly isDismissable = input(false, { transform: booleanAttribute });
  readonly notify = output<boolean>();

  closeToastBar(): void {
    this.notify.emit(false);
  }
}
