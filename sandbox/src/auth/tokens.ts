import { createHash, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import type { Db } from '../db/connection';
import { DatabaseGoneError } from '../db/database-file';

// 32 random bytes in base64url: 43 characters. Anything else cannot be ours.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** However often it is used, a token ends this long after its sign-in. */
export const TOKEN_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface TokenLifetime {
  /** A token unused for longer than this has ended. */
  idleMs: number;
  /** Milliseconds since the epoch (Date.now, or a test's clock). */
  now: () => number;
  /** The running clock (running-clock.ts), which setting the system clock does not move. */
  runningNow: () => number;
}

export interface TokenStore {
  /** Creates a token for the employee; only its hash is kept. */
  issue(employeeId: number): string;
  /** The employee the token belongs to, or undefined for an unknown, revoked or ended token. */
  employeeId(token: string): number | undefined;
  revoke(token: string): void;
}

interface TokenRow {
  employee_id: number;
  issued_ms: number;
  issued_running_ms: number | null;
  used_ms: number;
  used_running_ms: number | null;
}

/** `beforeWrite` throws when the database must not be written (its file was deleted). */
export function createTokenStore(
  db: Db,
  beforeWrite: () => void,
  { idleMs, now, runningNow }: TokenLifetime,
): TokenStore {
  const insert = db.prepare(
    `INSERT INTO api_tokens (token_hash, employee_id, created_at, issued_ms, issued_running_ms, used_ms, used_running_ms)
     VALUES (:hash, :employee, :createdAt, :wall, :running, :wall, :running)`,
  );
  const find = db.prepare<[string], TokenRow>(
    'SELECT employee_id, issued_ms, issued_running_ms, used_ms, used_running_ms FROM api_tokens WHERE token_hash = ?',
  );
  const touch = db.prepare(
    'UPDATE api_tokens SET used_ms = :wall, used_running_ms = :running WHERE token_hash = :hash',
  );
  // By the wall clock alone: what it counts as ended has ended (see `elapsed`).
  const removeEnded = db.prepare(
    'DELETE FROM api_tokens WHERE used_ms < :wall - :idleMs OR issued_ms < :wall - :maxAgeMs',
  );
  const remove = db.prepare('DELETE FROM api_tokens WHERE token_hash = ?');
  // A use is written at most this often: a lookup should not cost a write each time.
  const useStepMs = Math.min(60_000, idleMs / 10);

  /**
   * The longer of the wall clock's and the running clock's counts: setting the system clock back
   * does not lengthen a token's life, and time while the server was stopped still counts.
   * Setting it forward can end tokens early, which only asks for a new sign-in.
   */
  const elapsed = (wall: number, running: number, thenWall: number, thenRunning: number | null) =>
    Math.max(wall - thenWall, thenRunning === null ? -Infinity : running - thenRunning);

  return {
    issue(employeeId) {
      beforeWrite();
      const token = randomBytes(32).toString('base64url');
      const wall = now();
      removeEnded.run({ wall, idleMs, maxAgeMs: TOKEN_MAX_AGE_MS });
      insert.run({
        hash: digest(token),
        employee: employeeId,
        createdAt: new Date(wall).toISOString(),
        wall,
        running: Math.round(runningNow()),
      });
      return token;
    },
    employeeId(token) {
      if (!TOKEN_PATTERN.test(token)) return undefined;
      const hash = digest(token);
      const row = find.get(hash);
      if (!row) return undefined;
      const wall = now();
      const running = runningNow();
      const unused = elapsed(wall, running, row.used_ms, row.used_running_ms);
      if (unused > idleMs) return undefined;
      if (elapsed(wall, running, row.issued_ms, row.issued_running_ms) > TOKEN_MAX_AGE_MS)
        return undefined;
      if (unused >= useStepMs) {
        try {
          beforeWrite();
          touch.run({ wall, running: Math.round(running), hash });
        } catch (error) {
          // A database that cannot be written (locked by another program, removed) still lets
          // a valid token through; the use is written by a later request.
          if (!(error instanceof Database.SqliteError || error instanceof DatabaseGoneError))
            throw error;
        }
      }
      return row.employee_id;
    },
    revoke(token) {
      if (!TOKEN_PATTERN.test(token)) return;
      beforeWrite();
      remove.run(digest(token));
    },
  };
}
