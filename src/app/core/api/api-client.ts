import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { PERSISTENT_STORE } from '../platform/storage/persistent-store';
import { SETTINGS } from '../platform/settings';
import { API_TOKEN_KEY } from '../platform/storage/store-keys';
import { ApiResult, ErrorReply } from './api-result';

/** A request that never answers becomes an error reply after this long. */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface RequestOptions<B extends object = object> {
  /** JSON body; members go out in the order the object holds them. None: no body at all. */
  body?: B;
  /** Send the bearer header (default). */
  bearer?: boolean;
  /** Token to send instead of the stored one. */
  token?: string;
  /** Further request headers. */
  headers?: Record<string, string>;
}

/** A request given up on; it is cancelled. */
class NoAnswer extends Error {}

/** The one place that builds Loyalty API requests. */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly store = inject(PERSISTENT_STORE);
  private readonly settings = inject(SETTINGS);
  private sessionRefused: () => void = () => undefined;
  /** The token this tab's session holds; undefined: whichever is stored. */
  private ownToken: () => string | null | undefined = () => undefined;

  /**
   * Called when the service refuses the stored token (status 401), once for that token however
   * many requests it refuses, and when a request finds another token stored than this tab's own:
   * the first call is expected to end this tab's session.
   */
  onSessionRefused(listener: () => void): void {
    this.sessionRefused = listener;
  }

  /**
   * Requests carry the stored token only while it is this tab's own: one that another tab has
   * stored in its place (another employee's) is never sent from here.
   */
  sendOnlyWith(ownToken: () => string | null): void {
    this.ownToken = ownToken;
  }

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

  private async send<T>(
    method: string,
    path: string,
    options: RequestOptions,
  ): Promise<ApiResult<T>> {
    let headers = new HttpHeaders();
    let storedToken: string | null = null;
    if (options.bearer !== false) {
      // Read now, not when the service was made: the token changes with login and logout.
      if (options.token === undefined) {
        storedToken = this.store.get(API_TOKEN_KEY);
        const own = this.ownToken();
        if (own !== undefined && storedToken !== own) {
          // Nothing goes out: this tab's session is over, ended elsewhere or before.
          if (own !== null) this.sessionRefused();
          return { ok: false, error: { status: 401, error: null } };
        }
      }
      headers = headers.set('Authorization', `Bearer ${options.token ?? storedToken}`);
    }
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      headers = headers.set(name, value);
    }
    let body: string | null = null;
    if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers = headers.set('Content-Type', 'application/json');
    }
    try {
      const reply = await this.answer<T>(method, this.settings.apiUrl + path, body, headers);
      return { ok: true, reply };
    } catch (failure) {
      const error = toErrorReply(failure);
      // Only the token still stored: a refusal of one that is gone or replaced ends nothing.
      if (error.status === 401 && storedToken !== null) {
        if (this.store.get(API_TOKEN_KEY) === storedToken) this.sessionRefused();
      }
      return { ok: false, error };
    }
  }

  // A timer rather than RxJS's time-out operator, whose scheduler would come with the first
  // screen's script.
  private answer<T>(
    method: string,
    url: string,
    body: string | null,
    headers: HttpHeaders,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        request.unsubscribe();
        reject(new NoAnswer());
      }, REQUEST_TIMEOUT_MS);
      const request = this.http
        .request<T>(method, url, { body, headers, responseType: 'json' })
        .subscribe({
          next: (reply) => {
            clearTimeout(timer);
            resolve(reply);
          },
          error: (failure: unknown) => {
            clearTimeout(timer);
            reject(failure);
          },
          complete: () => {
            clearTimeout(timer);
            reject(new Error('No reply'));
          },
        });
    });
  }
}

function toErrorReply(failure: unknown): ErrorReply {
  if (failure instanceof HttpErrorResponse) {
    const retryAfter = retryAfterSeconds(failure.headers?.get('Retry-After'));
    const reply = (error: unknown): ErrorReply =>
      retryAfter === undefined
        ? { status: failure.status, error }
        : { status: failure.status, error, retryAfter };
    const body: unknown = failure.error;
    if (body !== null && typeof body === 'object' && 'error' in body) {
      return reply((body as { error: unknown }).error);
    }
    if (typeof body === 'string' && body) return reply(body);
    // No body to read: a screen that shows the body must not show Angular's own description.
    return reply(null);
  }
  if (failure instanceof NoAnswer) {
    return { status: 0, error: 'Sin respuesta del servidor' };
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
