import { rmSync, truncateSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { pendingFolderOf } from '../tickets/image-store';
import { openDatabase, type Db } from './connection';
import { realDatabasePath, sharedImageDirs, ticketImageDir } from './database-file';
import { acquireInstanceLock } from './instance-lock';
import { SCHEMA_VERSION, schemaVersion } from './schema';
import { seedDemoData } from './seed';

/** Opens the database, seeding it when it is new. */
export async function prepareDatabase(file: string, demoPassword: string): Promise<Db> {
  const db = openDatabase(file);
  try {
    const version = schemaVersion(db);
    if (version === 0) {
      await seedDemoData(db, demoPassword);
    } else if (version !== SCHEMA_VERSION) {
      throw new Error(
        `${file} was made by another version of the sandbox; run npm run sandbox:reset.`,
      );
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The pictures the database's tickets name; none when it is missing or unreadable. */
function namedPictures(file: string): string[] {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const names = db.prepare<[], string>('SELECT image_file FROM tickets').pluck().all();
      return names.filter((name) => path.basename(name) === name);
    } finally {
      db.close();
    }
  } catch {
    return [];
  }
}

/**
 * Deletes the database with its WAL files and its own ticket pictures (its pictures folders,
 * and those of its pictures still in the folder's old shared ones), then seeds a fresh one.
 * Other databases of the folder keep theirs. Refuses while a sandbox runs on it.
 */
export async function resetDatabase(
  file: string,
  shown: string,
  demoPassword: string,
): Promise<void> {
  const real = realDatabasePath(file);
  const lock = acquireInstanceLock(real, shown);
  try {
    const pictures = namedPictures(real);
    for (const dir of sharedImageDirs(real))
      for (const name of pictures) rmSync(path.join(dir, name), { force: true });
    for (const suffix of ['-wal', '-shm']) rmSync(real + suffix, { force: true });
    // Emptied, not deleted: the lock is on this file, and a new one at its path would be free.
    truncateSync(real);
    for (const dir of [ticketImageDir(real), pendingFolderOf(ticketImageDir(real))])
      rmSync(dir, { recursive: true, force: true });
    const db = await prepareDatabase(real, demoPassword);
    db.close();
  } finally {
    lock.release();
  }
}
