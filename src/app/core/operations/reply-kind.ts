import { ApiResult } from '../api/api-result';

/**
 * What a reply to an operation that moves points says of it. `answered`: the service's reply.
 * `refused`: its error reply; the operation did not happen. `lost`: it may have happened (no
 * reply, a status of 500 or more, which a gateway's page or the service's own failure may give
 * after the commit, or a success whose body cannot be read). `busy`: the service is still
 * processing the same key. `ended`: the session was refused, and nothing is known.
 */
export type ReplyKind = 'answered' | 'refused' | 'lost' | 'busy' | 'ended';

export function replyKind(result: ApiResult<unknown>, keyed: boolean): ReplyKind {
  if (result.ok)
    return result.reply !== null && typeof result.reply === 'object' ? 'answered' : 'lost';
  const { status } = result.error;
  if (status === 0 || status >= 500 || (status >= 200 && status < 300)) return 'lost';
  if (status === 401) return 'ended';
  // Without a key a 409 is the service's refusal (a ticket already taken for another amount).
  if (status === 409 && keyed) return 'busy';
  return 'refused';
}
