import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection';

// 32 random bytes in base64url: 43 characters. Anything else cannot be ours.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface TokenStore {
  /** Creates a token for the employee; only its hash is kept. */
  issue(employeeId: number): string;
  /** The employee the token belongs to, or undefined for an unknown or revoked token. */
  employeeId(token: string): number | undefined;
  revoke(token: string): void;
}

/** `beforeWrite` throws when the database must not be written (its file was deleted). */
export function createTokenStore(db: Db, beforeWrite: () => void): TokenStore {
  const insert = db.prepare(
    'INSERT INTO api_tokens (token_hash, employee_id, created_at) VALUES (?, ?, ?)',
  );
  const find = db.prepare<[string], { employee_id: number }>(
    'SELECT employee_id FROM api_tokens WHERE token_hash = ?',
  );
  const remove = db.prepare('DELETE FROM api_tokens WHERE token_hash = ?');

  return {
    issue(employeeId) {
      beforeWrite();
      const token = randomBytes(32).toString('base64url');
      insert.run(digest(token), employeeId, new Date().toISOString());
      return token;
    },
    employeeId(token) {
      if (!TOKEN_PATTERN.test(token)) return undefined;
      return find.get(digest(token))?.employee_id;
    },
    revoke(token) {
      if (!TOKEN_PATTERN.test(token)) return;
      beforeWrite();
      remove.run(digest(token));
    },
  };
}
