import { Injectable, Injector, inject } from '@angular/core';
import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpHandlerFn,
  HttpInterceptor,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { Store } from '@ngrx/store';
import { Observable, tap } from 'rxjs';
import { END_POINTS } from './endpoint-table';
import { selectAuthToken } from '../core/store/connect-feature';
import { SessionController } from './session-controller';

const UNAUTHORIZED = 401;

/** The sign-in carries its own credentials, and the app's own files need none. */
function needsNoToken(url: string): boolean {
  return url.includes(END_POINTS.LOGIN) || url.includes('assets/');
}

/**
 * Sends the request with the token, and ends the session when the service answers that token with 401. A request
 * that went out without a token, or that never reached the service, ends nothing.
 */
function authorized(
  request: HttpRequest<unknown>,
  send: (request: HttpRequest<unknown>) => Observable<HttpEvent<unknown>>,
  store: Store,
  injector: Injector,
): Observable<HttpEvent<unknown>> {
  const token = needsNoToken(request.url) ? null : store.selectSignal(selectAuthToken)();
  if (!token) return send(request);
  // The service expects the bare token, without a scheme word.
  return send(request.clone({ setHeaders: { Authorization: token } })).pipe(
    tap({
      error: (error: unknown) => {
        // Taken only now: the session's own REST client goes through this interceptor.
        if (error instanceof HttpErrorResponse && error.status === UNAUTHORIZED) {
          injector.get(SessionController).endSession(token);
        }
      },
    }),
  );
}

/** Adds the signed-in user's token to every request that needs it: `withInterceptors([authHeaderInterceptor])`. */
export const authHeaderInterceptor: HttpInterceptorFn = (request, next: HttpHandlerFn) =>
  authorized(request, next, inject(Store), inject(Injector));

/** The same rule as a class, for `withInterceptorsFromDi()` and the `HTTP_INTERCEPTORS` token. */
@Injectable({ providedIn: 'root' })
export class AuthHeaderInterceptor implements HttpInterceptor {
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return authorized(request, (forwarded) => next.handle(forwarded), this.store, this.injector);
  }
}
