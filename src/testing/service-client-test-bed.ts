import { HttpInterceptorFn, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
// @ts-expect-error -- jsdom ships no types of its own
import { JSDOM } from 'jsdom';
import { Logger } from '../core/logger';
import { provideConnectState } from '../core/store/connect-state';
import { authHeaderInterceptor } from '../net/auth-header-interceptor';
import { ConfigLoader } from '../net/config-loader';

export interface ServiceClientOptions {
  /** Replaces the console logger, to read or silence what the client logs. */
  logger?: Logger;
  /** Run after the authorization interceptor, to watch what goes out. */
  interceptors?: HttpInterceptorFn[];
}

/**
 * The client's store, HTTP stack and configuration against a running reference service, whose own configuration
 * file the client loads: `await configureClientOfService(() => service.url)` in a `beforeEach`.
 */
export async function configureClientOfService(
  serviceUrl: () => string,
  { logger, interceptors = [] }: ServiceClientOptions = {},
): Promise<void> {
  // Relative paths (the configuration file) are served by the service, as the app is when the service serves it.
  const servedFromTheService: HttpInterceptorFn = (request, next) =>
    next(/^https?:/.test(request.url) ? request : request.clone({ url: `${serviceUrl()}/${request.url}` }));
  TestBed.configureTestingModule({
    providers: [
      { provide: DOCUMENT, useValue: new JSDOM('').window.document },
      ...(logger ? [{ provide: Logger, useValue: logger }] : []),
      provideConnectState(),
      provideHttpClient(withFetch(), withInterceptors([servedFromTheService, authHeaderInterceptor, ...interceptors])),
    ],
  });
  await TestBed.inject(ConfigLoader).init();
}
