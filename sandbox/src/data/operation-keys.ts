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

interface KeyRow {
  groupId: number;
  key: string;
  digest: string;
  status: number;
  body: string;
  acceptedMs: number;
}

/**
 * The rows are only ever appended (each commit writes the table's last page, not a random one of
 * an index) and found through an index in memory, made from them at start: one server per
 * database, so this process sees every write.
 */
export function createOperationKeyStore(db: Db, beforeWrite: () => void): OperationKeyStore {
  const byId = db.prepare<[number], KeyRow>(
    `SELECT group_id AS groupId, key, body_digest AS digest, status, reply AS body,
            accepted_ms AS acceptedMs FROM operation_keys WHERE id = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO operation_keys (group_id, key, body_digest, status, reply, accepted_ms)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const expire = db.prepare<[number], { id: number; groupId: number; key: string }>(
    'DELETE FROM operation_keys WHERE accepted_ms <= ? RETURNING id, group_id AS groupId, key',
  );
  const index = new Map<string, number>();
  const slot = (groupId: number, key: string) => `${groupId} ${key}`;
  for (const row of db
    .prepare<[], { id: number; groupId: number; key: string }>(
      'SELECT id, group_id AS groupId, key FROM operation_keys ORDER BY id',
    )
    .iterate()) {
    index.set(slot(row.groupId, row.key), row.id);
  }
  let expiredAt = -Infinity;

  return {
    find(ref) {
      const id = index.get(slot(ref.groupId, ref.key));
      const row = id === undefined ? undefined : byId.get(id);
      // an id whose insert was rolled back may name another key's row since
      if (!row || row.groupId !== ref.groupId || row.key !== ref.key) return null;
      if (row.acceptedMs <= ref.runningMs - OPERATION_KEY_WINDOW_MS) return null;
      return { digest: row.digest, reply: { status: row.status, body: JSON.parse(row.body) } };
    },
    remember(ref, reply) {
      beforeWrite();
      if (ref.runningMs - expiredAt > EXPIRY_EVERY_MS) {
        for (const gone of expire.iterate(ref.runningMs - OPERATION_KEY_WINDOW_MS)) {
          const name = slot(gone.groupId, gone.key);
          if (index.get(name) === gone.id) index.delete(name);
        }
        expiredAt = ref.runningMs;
      }
      const { lastInsertRowid } = insert.run(
        ref.groupId,
        ref.key,
        ref.digest,
        reply.status,
        JSON.stringify(reply.body),
        Math.round(ref.runningMs),
      );
      index.set(slot(ref.groupId, ref.key), Number(lastInsertRowid));
    },
  };
}
