import { Directive, effect, ElementRef, inject, signal } from '@angular/core';

export type InputVisibility = 'password' | 'text';

/** Put on a password field (a native input or ion-input); the screen's show/hide control calls `changeType`. */
@Directive({ selector: '[show-hide-input]', exportAs: 'showHideInput' })
export class ShowHideInput {
  readonly type = signal<InputVisibility>('password');

  constructor() {
    const field: { type: string } = inject(ElementRef).nativeElement;
    effect(() => (field.type = this.type()));
  }

  changeType(type: InputVisibility): void {
    this.type.set(type);
  }
}
