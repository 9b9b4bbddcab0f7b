import type { Db } from '../db/connection';

/** How long a key's first reply is kept for its resends. */
export const OPERATION_KEY_WINDOW_MS = 24 * 60 * 60 * 1000;
const EXPIRY_EVERY_MS = 60_000;

/** The reply that a request carrying a key was answered with, as sent. */
export interface KeptReply {
  status: number;
  body: unknown;
}

/** A key's first request: the operation it named (its identity) and how it was answered. */
export interface KeyRecord {
  identity: string;
  reply: KeptReply;
}

/** Where a key belongs: keys are the commerce group's, whoever of its staff sent them. */
export interface KeyRef {
  groupId: number;
  key: string;
  /** What the key names: the operation's own fields (keyed(); in rows made before, its body's SHA-256). */
  identity: string;
  /** The running clock (running-clock.ts) now: the window is measured with it. */
  runningMs: number;
}

/** An applied discount's reply: the balance it left (kept in the discount's row). */
export const appliedDiscountReply = (remaining: number) => ({ remaining_points: remaining });

export interface OperationKeyStore {
  /** The key's first reply while the window runs, else null. */
  find(ref: Omit<KeyRef, 'identity'>): KeyRecord | null;
  /**
   * Keeps a reply; called inside the transaction of the change it answers, so both or neither
   * stay (that transaction has checked that the database may be written). An applied discount
   * (`discountId`) has written its key and balance into its own row with the same `ref`: it is
   * only indexed. Any other reply goes into a row of the keys' own.
   */
  remember(ref: KeyRef, reply: KeptReply, discountId?: number): void;
  /** Keeps a refusal that changed nothing, outside any transaction. */
  rememberRefusal(ref: KeyRef, reply: KeptReply): void;
}

interface KeyRow {
  groupId: number | null;
  key: string | null;
  identity: string;
  acceptedMs: number;
}

/**
 * The keys' rows are only ever appended (each commit writes the table's last page, not a random
 * one of an index), and the discounts' are written with their discount: both are found through
 * an index in memory, made from them at start. One server per database, so this process sees
 * every write.
 */
export function createOperationKeyStore(
  db: Db,
  beforeWrite: () => void,
  runningNow: () => number,
): OperationKeyStore {
  const keyById = db.prepare<[number], KeyRow & { status: number; body: string }>(
    `SELECT group_id AS groupId, key, body_digest AS identity, status, reply AS body,
            accepted_ms AS acceptedMs FROM operation_keys WHERE id = ?`,
  );
  const discountById = db.prepare<[number], KeyRow & { remaining: number }>(
    `SELECT key_group_id AS groupId, operation_key AS key, key_identity AS identity,
            remaining_points AS remaining, accepted_ms AS acceptedMs FROM discounts WHERE id = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO operation_keys (group_id, key, body_digest, status, reply, accepted_ms)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const expire = db.prepare<[number]>('DELETE FROM operation_keys WHERE accepted_ms <= ?');

  // Per commerce group, each key's row: > 0 in operation_keys, < 0 the discount of that id. In
  // the order they were written, which is the running clock's too.
  const index = new Map<number, Map<string, number>>();
  const group = (groupId: number) => {
    let keys = index.get(groupId);
    if (!keys) index.set(groupId, (keys = new Map()));
    return keys;
  };
  const rowOf = (locator: number) =>
    locator > 0 ? keyById.get(locator) : discountById.get(-locator);
  // an id whose write was rolled back may name another row since
  const names = (row: KeyRow | undefined, groupId: number, key: string): row is KeyRow =>
    row !== undefined && row.groupId === groupId && row.key === key;
  const kept = <R extends KeyRow>(row: R | undefined, ref: Omit<KeyRef, 'identity'>): row is R =>
    names(row, ref.groupId, ref.key) && row.acceptedMs > ref.runningMs - OPERATION_KEY_WINDOW_MS;

  const since = runningNow() - OPERATION_KEY_WINDOW_MS;
  type Indexed = { locator: number; groupId: number; key: string; acceptedMs: number };
  const indexed = db
    .prepare<[number], Indexed>(
      `SELECT id AS locator, group_id AS groupId, key, accepted_ms AS acceptedMs
         FROM operation_keys WHERE accepted_ms > ?`,
    )
    .all(since);
  // Keyed discounts come in the running clock's order: only the table's end is read.
  for (const row of db
    .prepare<[], Indexed>(
      `SELECT -id AS locator, key_group_id AS groupId, operation_key AS key, accepted_ms AS acceptedMs
         FROM discounts WHERE operation_key IS NOT NULL ORDER BY id DESC`,
    )
    .iterate()) {
    if (row.acceptedMs <= since) break;
    indexed.push(row);
  }
  indexed.sort((x, y) => x.acceptedMs - y.acceptedMs);
  for (const row of indexed) group(row.groupId).set(row.key, row.locator);
  let expiredAt = -Infinity;

  // Keys past the window are forgotten, oldest first; the discounts stay.
  const expireOld = (runningMs: number) => {
    const before = runningMs - OPERATION_KEY_WINDOW_MS;
    for (const [groupId, keys] of index) {
      for (const [key, locator] of keys) {
        const row = rowOf(locator);
        if (names(row, groupId, key) && row.acceptedMs > before) break;
        keys.delete(key);
      }
    }
    expire.run(before);
    expiredAt = runningMs;
  };

  const remember = (ref: KeyRef, reply: KeptReply, discountId?: number) => {
    if (ref.runningMs - expiredAt > EXPIRY_EVERY_MS) expireOld(ref.runningMs);
    const keys = group(ref.groupId);
    // A key used again once its window has passed names the new operation only, at the end.
    keys.delete(ref.key);
    if (discountId !== undefined) {
      keys.set(ref.key, -discountId);
      return;
    }
    const { lastInsertRowid } = insert.run(
      ref.groupId,
      ref.key,
      ref.identity,
      reply.status,
      JSON.stringify(reply.body),
      Math.round(ref.runningMs),
    );
    keys.set(ref.key, Number(lastInsertRowid));
  };

  return {
    find(ref) {
      const locator = index.get(ref.groupId)?.get(ref.key);
      if (locator === undefined) return null;
      if (locator < 0) {
        const row = discountById.get(-locator);
        if (!kept(row, ref)) return null;
        return {
          identity: row.identity,
          reply: { status: 200, body: appliedDiscountReply(row.remaining) },
        };
      }
      const row = keyById.get(locator);
      if (!kept(row, ref)) return null;
      return { identity: row.identity, reply: { status: row.status, body: JSON.parse(row.body) } };
    },
    remember,
    rememberRefusal(ref, reply) {
      beforeWrite();
      remember(ref, reply);
    },
  };
}
