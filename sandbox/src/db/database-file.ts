import { lstatSync, mkdirSync, readlinkSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

const MAX_LINKS = 32;

/**
 * The file a database path stands for, with every symbolic link followed, also when the file
 * is still to be made (its folder is made then): the lock and the pictures belong to this file,
 * whatever path led to it.
 */
export function realDatabasePath(file: string): string {
  let current = path.resolve(file);
  for (let links = 0; links <= MAX_LINKS; links++) {
    try {
      return realpathSync(current);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (lstatSync(current, { throwIfNoEntry: false })?.isSymbolicLink()) {
      current = path.resolve(path.dirname(current), readlinkSync(current));
      continue;
    }
    mkdirSync(path.dirname(current), { recursive: true });
    return path.join(realpathSync(path.dirname(current)), path.basename(current));
  }
  throw new Error(`${file}: too many symbolic links.`);
}

/** The database's ticket pictures: a folder of its own beside it, named after it. */
export const ticketImageDir = (dbFile: string) => `${dbFile}-tickets`;

/** Where pictures of every database of the folder went before each had its own folder. */
export const sharedImageDirs = (dbFile: string) =>
  ['tickets', 'tickets-pending'].map((name) => path.join(path.dirname(dbFile), name));

/** Thrown by a write once a file of the database has been deleted or replaced under the server. */
export class DatabaseGoneError extends Error {
  constructor(readonly file: string) {
    super(`${file} was deleted or replaced while the server ran.`);
    this.name = 'DatabaseGoneError';
  }
}

export interface DatabaseFilesGuard {
  /**
   * For the start of every write: throws `DatabaseGoneError` once the database file, its
   * write-ahead log or its shared-memory file at their paths are no longer those the connection
   * opened (removed, or another file moved over them). SQLite would go on writing to the open
   * files, answer 200, and the writes would be lost with them; a second connection would rebuild
   * the log's index from other files. Once gone, always gone: a file put back does not hold what
   * was written meanwhile.
   */
  assertInPlace(): void;
  close(): void;
}

const LOOK_EVERY_MS = 1000;

/**
 * Looks at the three files on every write, and every LOOK_EVERY_MS, so that a removal is noticed
 * also when no write follows. A write first looks at their folder only: its modification and
 * change times move with every name made, removed or moved in it (a stat of the three files costs
 * a tenth of the discount route; the folder's one a third of that). When the log or its index went
 * while the database file stayed, `saveLog` is called once, outside any transaction: the
 * connection still reads the removed log, and what it holds (writes already answered) can still
 * be written into the database file.
 */
export function guardDatabaseFiles(dbFile: string, saveLog: () => void): DatabaseFilesGuard {
  const folder = path.dirname(dbFile);
  const files = ['', '-wal', '-shm'].map((suffix) => dbFile + suffix);
  // Made by the connection's first read in WAL mode, which has run by now.
  const opened = files.map((file) => statSync(file));
  const folderMark = () => {
    const stats = statSync(folder, { throwIfNoEntry: false });
    return stats ? `${stats.ino}:${stats.mtimeMs}:${stats.ctimeMs}` : '';
  };
  let seen = folderMark();
  let gone: string | undefined;
  const inspect = () => {
    if (gone !== undefined) return;
    gone = files.find((file, index) => {
      const now = statSync(file, { throwIfNoEntry: false });
      return now === undefined || now.ino !== opened[index]!.ino || now.dev !== opened[index]!.dev;
    });
    // After the transaction that noticed it has rolled back: a checkpoint cannot run inside one.
    if (gone !== undefined && gone !== dbFile) queueMicrotask(saveLog);
  };
  const look = () => {
    const mark = folderMark();
    if (mark === seen) return;
    // Taken before the files are looked at: a change during the look is looked at again.
    seen = mark;
    inspect();
  };
  // The full look too, for a file system whose times are too coarse to show every change.
  const timer = setInterval(inspect, LOOK_EVERY_MS).unref();
  return {
    assertInPlace() {
      look();
      if (gone !== undefined) throw new DatabaseGoneError(gone);
    },
    close: () => clearInterval(timer),
  };
}
