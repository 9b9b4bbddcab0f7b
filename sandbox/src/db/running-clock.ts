import type { Db } from './connection';

/**
 * Milliseconds for which the sandbox has served this database: a monotonic clock whose count
 * is carried over restarts (the last one saved at a stop, or the newest ticket's or key's). Windows
 * measured with it (the replay window) are not moved by setting the system clock forward or
 * back; time while the server is stopped does not count, which only keeps a window open longer.
 */
export interface RunningClock {
  now(): number;
  /** Keeps the count for the next start. */
  save(): void;
}

/** `monotonicNow`: milliseconds from any origin that never go back (performance.now). */
export function createRunningClock(db: Db, monotonicNow: () => number): RunningClock {
  const saved = db.prepare<[], number>('SELECT ms FROM running_time WHERE id = 1').pluck();
  const newestTicket = db
    .prepare<[], number | null>('SELECT MAX(accepted_ms) FROM ticket_replies')
    .pluck();
  const newestKey = db
    .prepare<[], number | null>(
      // keyed discounts come in the running clock's order: the newest is the table's last
      `SELECT MAX(ms) FROM (SELECT MAX(accepted_ms) AS ms FROM operation_keys UNION ALL
         SELECT * FROM (SELECT accepted_ms FROM discounts WHERE operation_key IS NOT NULL
                         ORDER BY id DESC LIMIT 1))`,
    )
    .pluck();
  const store = db.prepare<[number]>(
    'INSERT INTO running_time (id, ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET ms = excluded.ms',
  );
  const base = Math.max(saved.get() ?? 0, newestTicket.get() ?? 0, newestKey.get() ?? 0);
  const start = monotonicNow();
  const now = () => base + (monotonicNow() - start);
  return { now, save: () => void store.run(Math.round(now())) };
}
