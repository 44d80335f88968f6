import { ChangeDetectionStrategy, Component } from '@angular/core';

// Small icons drawn as fixed shapes so they need no asset request and never flash in late. They paint in the
// theme's ink (the close cross in the colour of the bar it closes), so they stay visible on dark backgrounds.

@Component({
  selector: 'close-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
    <path fill="currentColor" d="M1.4 0L6 4.6 10.6 0 12 1.4 7.4 6 12 10.6 10.6 12 6 7.4 1.4 12 0 10.6 4.6 6 0 1.4z" />
  </svg>`,
  host: { style: 'display: inline-flex; line-height: 0' },
})
export class CloseIcon {}

@Component({
  selector: 'email-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg width="19" height="13" viewBox="0 0 19 13" aria-hidden="true">
    <path
      style="fill: var(--helm-ink, #134660)"
      d="M0 1.5A1.5 1.5 0 0 1 1.5 0h16A1.5 1.5 0 0 1 19 1.5v10a1.5 1.5 0 0 1-1.5 1.5h-16A1.5 1.5 0 0 1 0 11.5z
         M1.5 1.5v10h16v-10z M1.5 1.5h2.1l5.9 4.6 5.9-4.6h2.1l-8 6.4z"
    />
  </svg>`,
  host: { style: 'display: inline-flex; line-height: 0' },
})
export class EmailIcon {}

@Component({
  selector: 'user-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
    <path
      style="fill: var(--helm-ink, #134660)"
      d="M0 9a9 9 0 1 1 18 0A9 9 0 1 1 0 9z M1.4 9a7.6 7.6 0 1 0 15.2 0A7.6 7.6 0 1 0 1.4 9z
         M6 7a3 3 0 1 1 6 0A3 3 0 1 1 6 7z
         M3.86 14.6C4.9 12.3 6.8 11.2 9 11.2s4.1 1.1 5.14 3.4A7.6 7.6 0 0 1 3.86 14.6z"
    />
  </svg>`,
  host: { style: 'display: inline-flex; line-height: 0' },
})
export class UserIcon {}

@Component({
  selector: 'info-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
    <path
      style="fill: var(--helm-ink, #134660)"
      d="M5 1h18a4 4 0 0 1 4 4v12a4 4 0 0 1-4 4H13l-6 5v-5H5a4 4 0 0 1-4-4V5a4 4 0 0 1 4-4z
         M5 2.8A2.2 2.2 0 0 0 2.8 5v12A2.2 2.2 0 0 0 5 19.2h3.8v3l3.6-3H23a2.2 2.2 0 0 0 2.2-2.2V5A2.2 2.2 0 0 0 23 2.8z"
    />
    <path style="fill: var(--helm-ink, #134660)" d="M12.4 7a1.6 1.6 0 1 1 3.2 0a1.6 1.6 0 1 1-3.2 0z" />
    <path style="fill: var(--helm-ink, #134660)" d="M12.6 10h2.8v7h-2.8z" />
  </svg>`,
  host: { style: 'display: inline-flex; line-height: 0' },
})
export class InfoIcon {}
