import { hash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { KeptReply, KeyRef, OperationKeyStore } from '../../../data/operation-keys';
import { ApiError } from '../../../http/api-error';

export const KEY_NOT_UUID = 'La cabecera Idempotency-Key debe ser un UUID.';
export const KEY_IN_PROGRESS =
  'Esta operación aún se está procesando. Inténtalo de nuevo en unos segundos.';
export const KEY_OTHER_BODY = 'Esta clave de operación ya se ha usado con otros datos.';
/** Seconds a client waits before asking again about a key still being processed. */
export const IN_PROGRESS_RETRY_S = 1;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** What a keyed operation's handler is given: its key, and how to keep its reply. */
export interface Keying {
  /** What a change that writes the key into its own row (a discount) writes. */
  ref: KeyRef;
  /** Keeps the reply, inside the change's transaction (OperationKeyStore.remember). */
  remember(reply: KeptReply, discountId?: number): void;
}

/** What a key names: an operation, told by its members. */
export interface KeyedOperation {
  identity: string;
  /** The body, or what stands for it: for keys kept before identities, told by its digest. */
  body: object;
}

/**
 * The operation a body asks for: its kind and its members' values in the contract's order (the
 * values are validated ones); a body with members beyond those is told by all of them.
 */
export function operationOf(
  kind: string,
  body: Record<string, unknown>,
  members: readonly string[],
): KeyedOperation {
  const fixed = Object.keys(body).length === members.length;
  return {
    identity: fixed
      ? `${kind} ${members.map((name) => String(body[name])).join(' ')}`
      : `${kind} ${canonicalJson(body)}`,
    body,
  };
}

/**
 * Idempotency-Key for the operations that move points: the first reply to a key is kept (with
 * the change it answers) and a resend of the same operation gets it again, changing nothing; a
 * resend while the first is still being processed gets 409, one of another operation 422.
 * `delayMs`: a pause before each operation is carried out, as a slow service would take.
 */
export function operationKeys(store: OperationKeyStore, runningNow: () => number, delayMs = 0) {
  // One server per database: the keys being processed are this process's.
  const inFlight = new Map<string, string>();

  return async function keyed<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    groupId: number,
    operation: KeyedOperation,
    perform: (keying: Keying | null) => Promise<T>,
  ): Promise<T> {
    const key = keyOf(request);
    if (key === null) {
      if (delayMs > 0) await sleep(delayMs);
      return perform(null);
    }
    const { identity } = operation;
    const slot = `${groupId} ${key}`;
    const busy = inFlight.get(slot);
    if (busy !== undefined) {
      if (busy !== identity) throw new ApiError(422, KEY_OTHER_BODY);
      throw new ApiError(409, KEY_IN_PROGRESS, { 'Retry-After': String(IN_PROGRESS_RETRY_S) });
    }
    const kept = store.find({ groupId, key, runningMs: runningNow() });
    if (kept) {
      if (!names(kept.identity, operation)) throw new ApiError(422, KEY_OTHER_BODY);
      reply.code(kept.reply.status).header('Idempotent-Replayed', 'true');
      // written from this route's own reply, of the same shape
      return kept.reply.body as T;
    }
    inFlight.set(slot, identity);
    const refNow = (): KeyRef => ({ groupId, key, identity, runningMs: runningNow() });
    let remembered = false;
    try {
      if (delayMs > 0) await sleep(delayMs);
      const ref = refNow();
      return await perform({
        ref,
        remember: (answer, discountId) => {
          store.remember(ref, answer, discountId);
          remembered = true;
        },
      });
    } catch (error) {
      // The service's refusal answers the key too; a failure (5xx) leaves it free to try again.
      if (error instanceof ApiError && error.statusCode < 500 && !remembered) {
        store.rememberRefusal(refNow(), {
          status: error.statusCode,
          body: { error: error.message },
        });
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

const BODY_DIGEST = /^[0-9a-f]{64}$/;

/** Whether a kept identity names this operation; keys kept before identities hold the body's digest. */
function names(kept: string, operation: KeyedOperation): boolean {
  return BODY_DIGEST.test(kept) ? kept === bodyDigest(operation.body) : kept === operation.identity;
}

/** The body's SHA-256 over its members in name order, so that their order does not count. */
function bodyDigest(body: unknown): string {
  return hash('sha256', canonicalJson(body), 'hex');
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
