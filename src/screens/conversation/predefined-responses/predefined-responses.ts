import { booleanAttribute, ChangeDetectionStrategy, Component, inject, input, output, viewChild } from '@angular/core';
import { DevicePlatform } from '../../../device/platform';
import { IconInputField } from '../icon-input-field/icon-input-field';

/** The quick answers crews send most, in the order they are offered. */
const PREDEFINED_RESPONSES = ['FOB', 'POS', 'CTOT', 'BOARDING'] as const;

/**
 * The row of quick answers above the text area. Chips act on press and keep the focus where it is, so the
 * on-screen keyboard stays open while the user taps several. On Android the picture picker ends the row.
 */
@Component({
  selector: 'predefined-response',
  imports: [IconInputField],
  templateUrl: './predefined-responses.html',
  styleUrl: './predefined-responses.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PredefinedResponses {
  readonly isAndroid = input(false, { transform: booleanAttribute });
  readonly showOnlyInput = input(false, { transform: booleanAttribute });

  // The chat input knows these outputs by these names.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onChooseResponse = output<string>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onFileUpload = output<Event>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onCameraClicked = output<void>();

  protected readonly responses = PREDEFINED_RESPONSES;
  /** A browser has no camera plugin; there the picker alone offers pictures. */
  protected readonly offersCamera = inject(DevicePlatform).isNative();
  private readonly picker = viewChild(IconInputField);

  protected showsPicker(): boolean {
    return this.isAndroid() && !this.showOnlyInput();
  }

  protected choose(event: Event, response: string): void {
    event.preventDefault();
    this.onChooseResponse.emit(response);
  }

  protected openCamera(event: Event): void {
    event.preventDefault();
    this.onCameraClicked.emit();
  }

  /** A pointer press has acted already; a click without a pointer behind it comes from the keyboard. */
  protected isKeyboardClick(event: MouseEvent): boolean {
    return event.detail === 0;
  }

  protected filePicked(event: Event): void {
    this.onFileUpload.emit(event);
    this.picker()?.resetField();
  }
}
