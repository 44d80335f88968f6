import { ChangeDetectionStrategy, Component, ElementRef, input, output, viewChild } from '@angular/core';
import { SvgIcon } from '../../../app/widgets/svg-icon/svg-icon';

/** Where the picture sits against its neighbours in the row. */
export type IconAlign = 'top' | 'middle' | 'bottom';

/**
 * A picture that opens the platform's file picker. The file input stays in the tab order (only visually
 * hidden), so keyboard and screen reader users reach the picker too.
 */
@Component({
  selector: 'icon-input-field',
  imports: [SvgIcon],
  templateUrl: './icon-input-field.html',
  styleUrl: './icon-input-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-align]': 'align()' },
})
export class IconInputField {
  /** A file name under assets/icons/. */
  readonly icon = input('');
  readonly labelClasses = input('');
  readonly align = input<IconAlign>('middle');
  readonly uploadFile = output<Event>();

  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  /** Empties the picker, so that picking the same file again is still a change. */
  resetField(): void {
    this.field().nativeElement.value = '';
  }
}
