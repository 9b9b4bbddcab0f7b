/** What a Loyalty API operation delivers instead of a reply on any failure. */
export interface ErrorReply {
  /** HTTP status; 0 when the service could not be reached or did not answer in time. */
  status: number;
  /**
   * The reply body's `error` member, or the body itself when it is text; null when the reply
   * had no body to read (no network, an empty body); a description when the client gave up.
   */
  error: unknown;
  /** The reply's `Retry-After`, in seconds, when it has one. */
  retryAfter?: number;
}

export type ApiResult<T> = { ok: true; reply: T } | { ok: false; error: ErrorReply };
