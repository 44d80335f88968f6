import { ChangeDetectionStrategy, Component } from '@angular/core';

/** A bell struck through: notices keep quiet. Drawn in the ink of the text beside it; its holder names it. */
@Component({
  selector: 'quiet-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
    <path
      fill="currentColor"
      d="M8 2C5.8 2 4.5 3.7 4.5 6v3L3 11h10l-1.5-2V6C11.5 3.7 10.2 2 8 2z M6.5 12.5h3a1.5 1.5 0 0 1-3 0z"
    />
    <path stroke="currentColor" stroke-width="1.6" stroke-linecap="round" d="M2.5 13.5l11-11" />
  </svg>`,
  host: { style: 'display: inline-flex; line-height: 0' },
})
export class QuietIcon {}
