import { ChangeDetectionStrategy, Component, effect, ElementRef, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button, without Ionic's Angular wrapper: the element itself pops the nearest ion-nav, which is
 * all these screens need, while the wrapper asks for the Angular router's navigation controller and so brings the
 * whole router into the start download of an app that has no routes.
 */
@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class BackButton {
  /** The shown text; empty shows the icon alone. */
  readonly text = input<string | undefined>(undefined);
  /** Where to go when there is nothing to go back to; empty stays. */
  readonly defaultHref = input<string | undefined>(undefined);

  constructor() {
    defineCustomElement();
    const element = inject<ElementRef<HTMLIonBackButtonElement>>(ElementRef).nativeElement;
    effect(() => {
      element.text = this.text();
      element.defaultHref = this.defaultHref() || undefined;
    });
  }
}
