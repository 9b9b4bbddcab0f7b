import { rmSync } from 'node:fs';
import { shownPath } from '../config';
import { openDatabase, ticketImageDir, type Db } from './connection';
import { pendingFolderOf } from '../tickets/image-store';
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

/**
 * Deletes the database with its WAL files and ticket pictures, then seeds a fresh one;
 * refuses while a sandbox runs on it.
 */
export async function resetDatabase(file: string, demoPassword: string): Promise<void> {
  const lock = await acquireInstanceLock(file, shownPath(file));
  try {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    for (const dir of [ticketImageDir(file), pendingFolderOf(ticketImageDir(file))])
      rmSync(dir, { recursive: true, force: true });
    const db = await prepareDatabase(file, demoPassword);
    db.close();
  } finally {
    lock.release();
  }
}
