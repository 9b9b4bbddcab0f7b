import {
  lstatSync,
  mkdirSync,
  readlinkSync,
  realpathSync,
  statSync,
  watch,
  type FSWatcher,
} from 'node:fs';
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

/** Thrown by a write once the database file has been deleted or replaced under the server. */
export class DatabaseGoneError extends Error {
  constructor(readonly file: string) {
    super(`${file} was deleted or replaced while the server ran.`);
    this.name = 'DatabaseGoneError';
  }
}

export interface DatabaseFileWatch {
  /**
   * For the start of every write: throws `DatabaseGoneError` once the file at the database's
   * path is no longer the one the connection opened (writes to a deleted file would be answered
   * 200 and lost with it).
   */
  assertInPlace(): void;
  close(): void;
}

/**
 * Watches the database file: the OS reports a change of its links (unlinked, another file
 * renamed over it) as an event, and only then is the path looked at again, so a write costs
 * nothing. Where no watcher can be had (the OS's watch limit reached), every write looks itself.
 */
export function watchDatabaseFile(dbFile: string): DatabaseFileWatch {
  const opened = statSync(dbFile);
  const inPlace = () => {
    const now = statSync(dbFile, { throwIfNoEntry: false });
    return now !== undefined && now.ino === opened.ino && now.dev === opened.dev;
  };
  let gone = false;
  let watcher: FSWatcher | undefined;
  const stopWatching = () => {
    watcher?.close();
    watcher = undefined;
  };
  try {
    watcher = watch(dbFile, { persistent: false }, () => {
      if (!gone && !inPlace()) gone = true;
    });
    watcher.on('error', stopWatching);
  } catch {
    watcher = undefined;
  }
  return {
    assertInPlace() {
      if (gone || (watcher === undefined && !inPlace())) throw new DatabaseGoneError(dbFile);
    },
    close: stopWatching,
  };
}
