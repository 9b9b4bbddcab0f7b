import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';

/** A picture that no ticket names is left alone this long: whoever wrote it may still commit it. */
export const ORPHAN_MIN_AGE_MS = 10 * 60 * 1000;

export interface TidyResult {
  /** Pictures of committed tickets moved into place: out of pending, or out of a shared folder. */
  kept: number;
  /** Pictures no ticket names, old enough to go. */
  removed: number;
}

export interface TicketImageStore {
  /**
   * Writes the picture to the pending folder and flushes it to disk; resolves with the file
   * name kept in the ticket row.
   */
  save(bytes: Buffer): Promise<string>;
  /** Once the row that names it has committed: moves the picture beside the others. */
  keep(fileName: string): Promise<void>;
  /** Deletes a pending picture whose row did not commit. */
  discard(fileName: string): Promise<void>;
  pathOf(fileName: string): string;
  /**
   * Keeps the pending pictures that `named` lists (a stop between a commit and its `keep`), moves
   * in those it lists from the folder's old shared folders, and deletes the pictures of its own
   * folders that it does not list and that are older than `ORPHAN_MIN_AGE_MS`.
   */
  tidy(named: ReadonlySet<string>, now?: number): Promise<TidyResult>;
}

/** Where the pictures of tickets that have not committed yet wait. */
export function pendingFolderOf(dir: string): string {
  return `${dir}-pending`;
}

async function syncFolder(dir: string): Promise<void> {
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/**
 * Pictures live in `dir`, which belongs to one database; a picture whose ticket has not
 * committed yet lives in `<dir>-pending`, so `dir` never holds a file without its row, and a
 * crash leaves its orphans apart. `sharedDirs` are folders that older versions shared between
 * the databases of a folder: only pictures this database names are taken from them.
 */
export function createTicketImageStore(
  dir: string,
  sharedDirs: readonly string[] = [],
): TicketImageStore {
  const pendingDir = pendingFolderOf(dir);
  mkdirSync(dir, { recursive: true });
  mkdirSync(pendingDir, { recursive: true });
  const pathOf = (fileName: string) => path.join(dir, fileName);
  const pendingPathOf = (fileName: string) => path.join(pendingDir, fileName);

  const keep = async (fileName: string) => {
    try {
      await rename(pendingPathOf(fileName), pathOf(fileName));
    } catch (error) {
      // tidy() at start-up may have moved it first
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      await stat(pathOf(fileName));
    }
    await syncFolder(dir);
  };

  const removeOld = async (folder: string, named: ReadonlySet<string>, now: number) => {
    const entries = await readdir(folder, { withFileTypes: true });
    let removed = 0;
    for (const entry of entries) {
      if (!entry.isFile() || !entry.name.endsWith('.jpg') || named.has(entry.name)) continue;
      const file = path.join(folder, entry.name);
      const info = await stat(file).catch(() => undefined);
      if (!info || now - info.mtimeMs < ORPHAN_MIN_AGE_MS) continue;
      await rm(file, { force: true });
      removed++;
    }
    return removed;
  };

  return {
    pathOf,
    keep,
    async save(bytes) {
      const fileName = `${randomUUID()}.jpg`;
      const file = await open(pendingPathOf(fileName), 'wx');
      try {
        await file.writeFile(bytes);
        await file.sync();
      } catch (error) {
        // A full disk leaves part of the picture: gone before the failure is answered.
        await file.close().catch(() => undefined);
        await rm(pendingPathOf(fileName), { force: true });
        throw error;
      }
      await file.close();
      // The new directory entry must be durable too, or the row could outlive its file.
      await syncFolder(pendingDir);
      return fileName;
    },
    async discard(fileName) {
      await rm(pendingPathOf(fileName), { force: true });
    },
    async tidy(named, now = Date.now()) {
      let kept = 0;
      for (const name of await readdir(pendingDir)) {
        if (!named.has(name)) continue;
        await keep(name);
        kept++;
      }
      const before = kept;
      for (const shared of sharedDirs) {
        for (const name of await readdir(shared).catch(() => [] as string[])) {
          if (!named.has(name)) continue;
          await rename(path.join(shared, name), pathOf(name));
          kept++;
        }
      }
      if (kept > before) await syncFolder(dir);
      const removed =
        (await removeOld(pendingDir, named, now)) + (await removeOld(dir, named, now));
      return { kept, removed };
    },
  };
}
