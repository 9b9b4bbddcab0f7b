import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

/** Thrown when another live process holds the lock of the database folder. */
export class InstanceLockedError extends Error {
  constructor(dbShown: string) {
    super(`Otra instancia del sandbox ya usa ${dbShown}: detenla primero.`);
    this.name = 'InstanceLockedError';
  }
}

export interface InstanceLock {
  /** Removes the lock file, if it is still ours. */
  release(): void;
}

/** The folder holds the database and its ticket pictures, so the lock covers the folder. */
export function lockFileOf(dbFile: string): string {
  return path.join(path.dirname(dbFile), 'sandbox.lock');
}

// Locks this process holds: its own pid in a lock file means a dead predecessor only when it is not one of these.
const heldHere = new Set<string>();

function isAlive(pid: number): boolean {
  if (pid === process.pid) return false; // a lock with our own number is a dead predecessor's
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  try {
    // Linux: a killed process stays a zombie until its parent reaps it.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2));
  } catch {
    return process.platform !== 'linux';
  }
}

/** A process that was just killed takes a moment to be gone: its lock is judged after that. */
async function isStillAlive(pid: number): Promise<boolean> {
  for (let waited = 0; isAlive(pid); waited += EXIT_POLL_MS) {
    if (waited >= EXIT_GRACE_MS) return true;
    await sleep(EXIT_POLL_MS);
  }
  return false;
}
const EXIT_GRACE_MS = 1000;
const EXIT_POLL_MS = 50;

function ownerOf(file: string): number | undefined {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the lock file of the database folder: a file holding the process id, made
 * atomically (a hard link of a finished file), removed on release. A lock whose process is
 * gone (killed, crashed) is taken over.
 */
export async function acquireInstanceLock(dbFile: string, dbShown: string): Promise<InstanceLock> {
  const lockFile = lockFileOf(dbFile);
  if (heldHere.has(lockFile)) throw new InstanceLockedError(dbShown);
  heldHere.add(lockFile);
  mkdirSync(path.dirname(lockFile), { recursive: true });
  const draft = `${lockFile}.${process.pid}`;
  writeFileSync(draft, `${process.pid}\n`);
  try {
    for (let tries = 0; ; tries++) {
      try {
        linkSync(draft, lockFile);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || tries >= 3) throw error;
      }
      const owner = ownerOf(lockFile);
      if (owner !== undefined && (await isStillAlive(owner)))
        throw new InstanceLockedError(dbShown);
      // Moved aside before it goes, so that two starts cannot both remove a fresh lock.
      const stale = `${lockFile}.stale-${process.pid}`;
      try {
        renameSync(lockFile, stale);
      } catch {
        continue; // someone else moved it first: look again
      }
      const moved = ownerOf(stale);
      if (moved !== owner && moved !== undefined && isAlive(moved)) {
        // A live process took it over in between: give it back.
        try {
          linkSync(stale, lockFile);
        } finally {
          rmSync(stale, { force: true });
        }
        throw new InstanceLockedError(dbShown);
      }
      rmSync(stale, { force: true });
    }
  } catch (error) {
    heldHere.delete(lockFile);
    throw error;
  } finally {
    rmSync(draft, { force: true });
  }

  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    heldHere.delete(lockFile);
    process.off('exit', release);
    if (ownerOf(lockFile) === process.pid) rmSync(lockFile, { force: true });
  };
  // process.exit() skips the server's close hooks.
  process.on('exit', release);
  return { release };
}
