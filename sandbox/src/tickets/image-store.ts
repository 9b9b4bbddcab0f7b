import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readdir, rm } from 'node:fs/promises';
import path from 'node:path';

export interface TicketImageStore {
  /** Writes the picture and flushes it to disk; resolves with the file name kept in the ticket row. */
  save(bytes: Buffer): Promise<string>;
  discard(fileName: string): Promise<void>;
  pathOf(fileName: string): string;
  /** Deletes the pictures that are not in `named`; resolves with how many went. */
  removeUnnamed(named: ReadonlySet<string>): Promise<number>;
}

export function createTicketImageStore(dir: string): TicketImageStore {
  mkdirSync(dir, { recursive: true });
  const pathOf = (fileName: string) => path.join(dir, fileName);

  return {
    pathOf,
    async save(bytes) {
      const fileName = `${randomUUID()}.jpg`;
      const file = await open(pathOf(fileName), 'wx');
      try {
        await file.writeFile(bytes);
        await file.sync();
      } finally {
        await file.close();
      }
      // The new directory entry must be durable too, or the row could outlive its file.
      const folder = await open(dir, 'r');
      try {
        await folder.sync();
      } finally {
        await folder.close();
      }
      return fileName;
    },
    async discard(fileName) {
      await rm(pathOf(fileName), { force: true });
    },
    async removeUnnamed(named) {
      const entries = await readdir(dir, { withFileTypes: true });
      const unnamed = entries.filter(
        (entry) => entry.isFile() && entry.name.endsWith('.jpg') && !named.has(entry.name),
      );
      await Promise.all(unnamed.map((entry) => rm(pathOf(entry.name), { force: true })));
      return unnamed.length;
    },
  };
}
