import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { SvgIcon } from './svg-icon';

@Component({
  imports: [SvgIcon],
  template: `<helm-svg-icon [src]="src()"><span class="placeholder">…</span></helm-svg-icon>`,
})
class Host {
  readonly src = signal('assets/icons/suitcase.svg');
}

const SUITCASE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M4 7h16v12H4z"/></svg>';

async function render() {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
  });
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const icon: HTMLElement = fixture.nativeElement.querySelector('helm-svg-icon');
  return { fixture, icon, http: TestBed.inject(HttpTestingController) };
}

describe('SvgIcon', () => {
  it('replaces its content with the fetched svg element, so the host page can style its shapes', async () => {
    const { icon, http } = await render();
    expect(icon.querySelector('.placeholder')).not.toBeNull();
    http.expectOne('assets/icons/suitcase.svg').flush(SUITCASE);
    const svg = icon.querySelector('svg');
    expect(svg?.querySelector('path')?.getAttribute('d')).toBe('M4 7h16v12H4z');
    expect(icon.querySelector('.placeholder')).toBeNull();
  });

  it.each([
    [
      'cannot be fetched',
      (http: HttpTestingController) =>
        http.expectOne('assets/icons/suitcase.svg').flush('missing', { status: 404, statusText: 'Not Found' }),
    ],
    [
      'holds no svg element',
      (http: HttpTestingController) =>
        http.expectOne('assets/icons/suitcase.svg').flush('<html><body>no picture</body></html>'),
    ],
    ['is not XML', (http: HttpTestingController) => http.expectOne('assets/icons/suitcase.svg').flush('<svg <<')],
  ])('keeps its own content when the file %s', async (_case, answer) => {
    const { icon, http } = await render();
    answer(http);
    expect(icon.querySelector('.placeholder')).not.toBeNull();
    expect(icon.querySelector('svg')).toBeNull();
  });

  it('fetches nothing for an empty src', async () => {
    const { fixture, http } = await render();
    http.expectOne('assets/icons/suitcase.svg').flush(SUITCASE);
    fixture.componentInstance.src.set('');
    await fixture.whenStable();
    http.verify();
  });
});
