import { ChangeDetectionStrategy, Component, DestroyRef, effect, ElementRef, inject, input } from '@angular/core';
import { Subscription } from 'rxjs';
import { SvgLoader } from './svg-loader';

/** Shows an SVG asset inline; until it arrives (or when it cannot be had) the element keeps its own content. */
@Component({
  selector: 'helm-svg-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  host: { style: 'display: inline-block; line-height: 0' },
})
export class SvgIcon {
  readonly src = input('');

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly loader = inject(SvgLoader);
  private loading?: Subscription;

  constructor() {
    effect(() => this.show(this.src()));
    inject(DestroyRef).onDestroy(() => this.loading?.unsubscribe());
  }

  private show(src: string): void {
    this.loading?.unsubscribe();
    if (!src) return;
    this.loading = this.loader.loadSvg(src).subscribe((svg) => {
      if (!svg) return;
      this.host.replaceChildren(this.host.ownerDocument.importNode(svg, true));
    });
  }
}
