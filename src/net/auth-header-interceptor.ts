import { Injectable, inject } from '@angular/core';
import {
  HttpEvent,
  HttpHandler,
  HttpHandlerFn,
  HttpInterceptor,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { Store } from '@ngrx/store';
import { Observable, take } from 'rxjs';
import { selectAuthToken } from '../core/store/user';
import { END_POINTS } from './endpoint-table';

/** The sign-in carries its own credentials, and the app's own files need none. */
function needsNoToken(url: string): boolean {
  return url.includes(END_POINTS.LOGIN) || url.includes('assets/');
}

function withToken(request: HttpRequest<unknown>, store: Store): HttpRequest<unknown> {
  if (needsNoToken(request.url)) return request;
  let token: string | null | undefined;
  store
    .select(selectAuthToken)
    .pipe(take(1))
    .subscribe((current) => (token = current));
  // The service expects the bare token, without a scheme word.
  return token ? request.clone({ setHeaders: { Authorization: token } }) : request;
}

/** Adds the signed-in user's token to every request that needs it: `withInterceptors([authHeaderInterceptor])`. */
export const authHeaderInterceptor: HttpInterceptorFn = (request, next: HttpHandlerFn) =>
  next(withToken(request, inject(Store)));

/** The same rule as a class, for `withInterceptorsFromDi()` and the `HTTP_INTERCEPTORS` token. */
@Injectable({ providedIn: 'root' })
export class AuthHeaderInterceptor implements HttpInterceptor {
  private readonly store = inject(Store);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(withToken(request, this.store));
  }
}
