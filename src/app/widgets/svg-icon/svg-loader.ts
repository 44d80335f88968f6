import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, of } from 'rxjs';

/** Fetches SVG pictures among the app's assets as live elements, so a screen's styles reach their shapes. */
@Injectable({ providedIn: 'root' })
export class SvgLoader {
  private readonly http = inject(HttpClient);

  /** The file's first `svg` element, or null when it cannot be fetched or holds none. */
  loadSvg(path: string): Observable<SVGSVGElement | null> {
    return this.http.get(path, { responseType: 'text' }).pipe(
      map((text) => firstSvgElement(text)),
      catchError(() => of(null)),
    );
  }
}

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

function firstSvgElement(text: string): SVGSVGElement | null {
  const document = new DOMParser().parseFromString(text, 'image/svg+xml');
  const svg = document.querySelector('svg');
  return svg?.namespaceURI === SVG_NAMESPACE ? (svg as SVGSVGElement) : null;
}
