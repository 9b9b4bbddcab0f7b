import { closeSync, fstatSync, openSync, statSync, type Stats } from 'node:fs';
import { tryLock } from 'fs-native-extensions';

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

// A byte that SQLite neither locks (its lock bytes are 1 GiB + 0 to 511) nor stores data in (it
// lies in the lock-byte page that SQLite never uses, for every page size from 1 kB).
const LOCK_BYTE = 0x4000_0200;

// Files this process holds, by device and inode: a second lock of one of them is refused
// without opening it again, as closing a file descriptor drops the process's SQLite locks on it.
const heldHere = new Set<string>();
const inodeOf = (stats: Stats) => `${stats.dev}:${stats.ino}`;

/**
 * Takes the lock of a database file: a kernel lock (an open file description lock on Linux,
 * LockFileEx on Windows) on one byte of the file itself, so that every path to it, symbolic or
 * hard link, meets the same lock. The OS drops it when the process ends, however it ends, so it
 * is never stale. The file is made (empty, which SQLite takes for a new database) when missing.
 */
export function acquireInstanceLock(dbFile: string, dbShown: string): InstanceLock {
  for (;;) {
    const before = statSync(dbFile, { throwIfNoEntry: false });
    if (before && heldHere.has(inodeOf(before))) throw new InstanceLockedError(dbShown);
    const fd = openSync(dbFile, 'a+');
    let locked: boolean;
    try {
      locked = tryLock(fd, LOCK_BYTE, 1);
    } catch (error) {
      closeSync(fd);
      throw error;
    }
    if (!locked) {
      closeSync(fd);
      throw new InstanceLockedError(dbShown);
    }
    // The path may have been given another file between the open and the lock.
    const held = fstatSync(fd);
    const now = statSync(dbFile, { throwIfNoEntry: false });
    if (now === undefined || inodeOf(now) !== inodeOf(held)) {
      closeSync(fd);
      continue;
    }
    const key = inodeOf(held);
    heldHere.add(key);
    let open = true;
    return {
      // After the database's connections have closed: closing drops the process's locks on the file.
      release() {
        if (!open) return;
        open = false;
        heldHere.delete(key);
        closeSync(fd);
      },
    };
  }
}
