import {
  HttpErrorResponse,
  HttpInterceptorFn,
  provideHttpClient,
  withFetch,
  withInterceptors,
  withNoXsrfProtection,
} from '@angular/common/http';
import { EnvironmentProviders, inject } from '@angular/core';
import { throwError } from 'rxjs';
import { tap } from 'rxjs/operators';
import { BEARER, GIVEN_TOKEN } from '../api/api-client';
import { timeOutInterceptor } from '../api/time-out.interceptor';
import { Session } from './session';

/**
 * The session's bearer header, read when the request goes out. A request of a session that
 * another tab has ended or taken over is not sent: the service never sees another employee's
 * token from this tab. A refusal (401) of the token still held ends the session, once.
 */
export const sessionInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(BEARER)) return next(request);
  const given = request.context.get(GIVEN_TOKEN);
  const bearer = (token: string | null) =>
    request.clone({ setHeaders: { Authorization: `Bearer ${token}` } });
  if (given !== undefined) return next(bearer(given));
  const session = inject(Session);
  const sent = session.tokenToSend();
  if (sent === 'not-ours') {
    return throwError(() => new HttpErrorResponse({ status: 401, url: request.url }));
  }
  return next(bearer(sent)).pipe(
    tap({
      error: (failure: unknown) => {
        if (failure instanceof HttpErrorResponse && failure.status === 401 && sent !== null) {
          session.refusedToken(sent);
        }
      },
    }),
  );
};

/**
 * HttpClient with the app's transport: the session's token and the time-out. Fetch, whose
 * time-out is a page timer (XMLHttpRequest's runs inside the browser, where no clock of the
 * page reaches it). No XSRF cookie: the API authenticates with a bearer header.
 */
export function provideApiTransport(): EnvironmentProviders {
  return provideHttpClient(
    withFetch(),
    withInterceptors([timeOutInterceptor, sessionInterceptor]),
    withNoXsrfProtection(),
  );
}
