import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { KeptReply, OperationKeyStore } from '../../../data/operation-keys';
import { ApiError } from '../../../http/api-error';

export const KEY_NOT_UUID = 'La cabecera Idempotency-Key debe ser un UUID.';
export const KEY_IN_PROGRESS =
  'Esta operación aún se está procesando. Inténtalo de nuevo en unos segundos.';
export const KEY_OTHER_BODY = 'Esta clave de operación ya se ha usado con otros datos.';
/** Seconds a client waits before asking again about a key still being processed. */
export const IN_PROGRESS_RETRY_S = 1;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** What a keyed operation's handler writes its reply with, inside the change's transaction. */
export type Remember = (reply: KeptReply) => void;

/**
 * Idempotency-Key for the operations that move points: the first reply to a key is kept (with
 * the change it answers) and a resend of the same body gets it again, changing nothing; a
 * resend while the first is still being processed gets 409, one with another body 422.
 */
/** `delayMs`: a pause before each operation is carried out, as a slow service would take. */
export function operationKeys(store: OperationKeyStore, runningNow: () => number, delayMs = 0) {
  // One server per database: the keys being processed are this process's.
  const inFlight = new Map<string, string>();

  return async function keyed<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    groupId: number,
    /** What the key must name each time: the body, or what stands for it. */
    body: object,
    perform: (remember: Remember | null) => Promise<T>,
  ): Promise<T> {
    const key = keyOf(request);
    if (key === null) {
      if (delayMs > 0) await sleep(delayMs);
      return perform(null);
    }
    const digest = bodyDigest(body);
    const slot = `${groupId} ${key}`;
    const busy = inFlight.get(slot);
    if (busy !== undefined) {
      if (busy !== digest) throw new ApiError(422, KEY_OTHER_BODY);
      throw new ApiError(409, KEY_IN_PROGRESS, { 'Retry-After': String(IN_PROGRESS_RETRY_S) });
    }
    const kept = store.find({ groupId, key, runningMs: runningNow() });
    if (kept) {
      if (kept.digest !== digest) throw new ApiError(422, KEY_OTHER_BODY);
      reply.code(kept.reply.status).header('Idempotent-Replayed', 'true');
      // written from this route's own reply, of the same shape
      return kept.reply.body as T;
    }
    inFlight.set(slot, digest);
    let remembered = false;
    const remember: Remember = (answer) => {
      store.remember({ groupId, key, digest, runningMs: runningNow() }, answer);
      remembered = true;
    };
    try {
      if (delayMs > 0) await sleep(delayMs);
      return await perform(remember);
    } catch (error) {
      // The service's refusal answers the key too; a failure (5xx) leaves it free to try again.
      if (error instanceof ApiError && error.statusCode < 500 && !remembered) {
        remember({ status: error.statusCode, body: { error: error.message } });
      }
      throw error;
    } finally {
      inFlight.delete(slot);
    }
  };
}

function keyOf(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !UUID.test(value)) throw new ApiError(400, KEY_NOT_UUID);
  return value.toLowerCase();
}

/** The body's SHA-256 over its members in name order, so that their order does not count. */
export function bodyDigest(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body)).digest('hex');
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.keys(value)
      .sort()
      .map(
        (name) =>
          `${JSON.stringify(name)}:${canonicalJson((value as Record<string, unknown>)[name])}`,
      );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
