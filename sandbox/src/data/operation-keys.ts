import type { Db } from '../db/connection';

/** How long a key's first reply is kept for its resends. */
export const OPERATION_KEY_WINDOW_MS = 24 * 60 * 60 * 1000;

const EXPIRY_EVERY_MS = 60_000;

/** The reply that a request carrying a key was answered with, as sent. */
export interface KeptReply {
  status: number;
  body: unknown;
}

/** A key's first request: what it asked (its body's digest) and how it was answered. */
export interface KeyRecord {
  digest: string;
  reply: KeptReply;
}

/** Where a key belongs: keys are the commerce group's, whoever of its staff sent them. */
export interface KeyRef {
  groupId: number;
  key: string;
  digest: string;
  /** The running clock (running-clock.ts) now: the window is measured with it. */
  runningMs: number;
}

export interface OperationKeyStore {
  /** The key's first reply while the window runs, else null. */
  find(ref: Omit<KeyRef, 'digest'>): KeyRecord | null;
  /** Keeps a reply; called inside the transaction of the change it answers, so both or neither stay. */
  remember(ref: KeyRef, reply: KeptReply): void;
}

export function createOperationKeyStore(db: Db, beforeWrite: () => void): OperationKeyStore {
  const select = db.prepare<
    [{ group: number; key: string; since: number }],
    { digest: string; status: number; body: string }
  >(
    `SELECT body_digest AS digest, status, reply AS body FROM operation_keys
      WHERE group_id = @group AND key = @key AND accepted_ms > @since`,
  );
  // A key whose window has passed is free again: its row is replaced.
  const insert = db.prepare(
    `INSERT INTO operation_keys (group_id, key, body_digest, status, reply, accepted_ms)
     VALUES (@group, @key, @digest, @status, @body, @at)
     ON CONFLICT (group_id, key) DO UPDATE SET body_digest = excluded.body_digest,
       status = excluded.status, reply = excluded.reply, accepted_ms = excluded.accepted_ms`,
  );
  const expire = db.prepare('DELETE FROM operation_keys WHERE accepted_ms <= ?');
  // Keys past their window are found by none; they are cleared now and then, off the hot path.
  let expiredBefore = -Infinity;
  return {
    find(ref) {
      const row = select.get({
        group: ref.groupId,
        key: ref.key,
        since: ref.runningMs - OPERATION_KEY_WINDOW_MS,
      });
      return row
        ? { digest: row.digest, reply: { status: row.status, body: JSON.parse(row.body) } }
        : null;
    },
    remember(ref, reply) {
      beforeWrite();
      if (ref.runningMs - expiredBefore > EXPIRY_EVERY_MS) {
        expire.run(ref.runningMs - OPERATION_KEY_WINDOW_MS);
        expiredBefore = ref.runningMs;
      }
      insert.run({
        group: ref.groupId,
        key: ref.key,
        digest: ref.digest,
        status: reply.status,
        body: JSON.stringify(reply.body),
        at: Math.round(ref.runningMs),
      });
    },
  };
}
