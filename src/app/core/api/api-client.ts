import {
  HttpClient,
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  HttpHeaders,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../platform/settings';
import { ApiResult, ErrorReply } from './api-result';

/** A request that never answers becomes an error reply after this long. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Whether the request carries the session's bearer header (all but the sign-in do). */
export const BEARER = new HttpContextToken<boolean>(() => true);
/** A token to send instead of the session's own (the sign-out sends the one it ends). */
export const GIVEN_TOKEN = new HttpContextToken<string | undefined>(() => undefined);

export interface RequestOptions<B extends object = object> {
  /** JSON body; members go out in the order the object holds them. None: no body at all. */
  body?: B;
  /** Send the bearer header (default). */
  bearer?: boolean;
  /** Token to send instead of the session's. */
  token?: string;
  /** Further request headers. */
  headers?: Record<string, string>;
}

/**
 * Builds every Loyalty API request and turns each answer into a reply or an error reply. The
 * bearer header, the session's end on a refusal and the time-out are the transport's
 * interceptors'.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);

  /** B: the body's type, from the contract. */
  post<T, B extends object = object>(
    path: string,
    options: RequestOptions<B> = {},
  ): Promise<ApiResult<T>> {
    return this.send<T>('POST', path, options);
  }

  get<T>(path: string, options: Omit<RequestOptions, 'body'> = {}): Promise<ApiResult<T>> {
    return this.send<T>('GET', path, options);
  }

  private send<T>(method: string, path: string, options: RequestOptions): Promise<ApiResult<T>> {
    let headers = new HttpHeaders(options.headers ?? {});
    let body: string | null = null;
    if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers = headers.set('Content-Type', 'application/json');
    }
    const context = new HttpContext()
      .set(BEARER, options.bearer !== false)
      .set(GIVEN_TOKEN, options.token);
    return new Promise<ApiResult<T>>((resolve) => {
      this.http
        .request<T>(method, this.settings.apiUrl + path, {
          body,
          headers,
          context,
          responseType: 'json',
        })
        .subscribe({
          next: (reply) => resolve({ ok: true, reply }),
          error: (failure: unknown) => resolve({ ok: false, error: toErrorReply(failure) }),
          // no reply at all (a resolve after the first is nothing)
          complete: () => resolve({ ok: false, error: { status: 0, error: null } }),
        });
    });
  }
}

function toErrorReply(failure: unknown): ErrorReply {
  if (failure instanceof HttpErrorResponse) {
    const body: unknown = failure.error;
    if (body instanceof DOMException && body.name === 'TimeoutError') {
      return { status: 0, error: 'Sin respuesta del servidor' };
    }
    const retryAfter = retryAfterSeconds(failure.headers?.get('Retry-After'));
    const reply = (error: unknown): ErrorReply =>
      retryAfter === undefined
        ? { status: failure.status, error }
        : { status: failure.status, error, retryAfter };
    if (body !== null && typeof body === 'object' && 'error' in body) {
      return reply((body as { error: unknown }).error);
    }
    if (typeof body === 'string' && body) return reply(body);
    // No body to read: a screen that shows the body must not show Angular's own description.
    return reply(null);
  }
  return { status: 0, error: String(failure) };
}

/** `Retry-After` in seconds; a date or anything else is none. */
function retryAfterSeconds(text: string | null | undefined): number | undefined {
  if (!text || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

/** An error reply made without sending anything. */
export function refused(error: string): ApiResult<never> {
  return { ok: false, error: { status: 0, error } };
}
