import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { applySchema } from './schema';

export type Db = Database.Database;

/**
 * WAL with synchronous=NORMAL: a commit is in the WAL file before the call
 * returns, so it survives the process being killed; only a power cut or an OS
 * crash can lose the last commits, which is acceptable for a local sandbox.
 */
export function openDatabase(file: string): Db {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  applySchema(db);
  return db;
}

/**
 * Copies every commit of the write-ahead log into the database file, which is flushed after it;
 * returns the number of pages the log holds. Not inside a transaction.
 */
export function checkpointLog(db: Db): number {
  const [result] = db.pragma('wal_checkpoint(FULL)') as {
    busy: number;
    log: number;
    checkpointed: number;
  }[];
  if (!result || result.busy !== 0 || result.checkpointed !== result.log)
    throw new Error(`checkpoint incomplete: ${JSON.stringify(result)}`);
  return result.log;
}
