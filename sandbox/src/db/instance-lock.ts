import Database from 'better-sqlite3';
import { lockFileOf } from './database-file';

/** Thrown when another server (or a reset) holds the database's lock. */
export class InstanceLockedError extends Error {
  constructor(dbShown: string) {
    super(`Otra instancia del sandbox ya usa ${dbShown}: detenla primero.`);
    this.name = 'InstanceLockedError';
  }
}

export interface InstanceLock {
  release(): void;
}

/**
 * Takes the lock of a database file (its real path, see realDatabasePath): an exclusive
 * transaction, held open, on a small SQLite file beside it. SQLite locks that file with the
 * kernel's advisory locks (fcntl; LockFileEx on Windows), which the OS drops when the process
 * ends however it ends, so a lock is never stale, and which SQLite also refuses to a second
 * connection of the same process. No process ids are read or guessed.
 */
export function acquireInstanceLock(dbFile: string, dbShown: string): InstanceLock {
  // timeout 0: a lock that is held is refused at once, not waited for
  const holder = new Database(lockFileOf(dbFile), { timeout: 0 });
  try {
    holder.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    holder.close();
    if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY'))
      throw new InstanceLockedError(dbShown);
    throw error;
  }
  return {
    release() {
      // The file stays: deleting it would let a third start lock a new file beside a holder of the old one.
      if (holder.open) holder.close();
    },
  };
}
