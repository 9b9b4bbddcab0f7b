import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import {
  startServerProcess,
  type ServerProcess,
  type ServerProcessOptions,
} from './server-process';

export interface TemporarySandbox {
  /** The folder of its database, app files and ticket pictures. */
  dir: string;
  db: string;
  server: ServerProcess;
}

/**
 * Starts sandbox processes, each on a database of its own in a new temporary folder; after each
 * test of the file that calls this, kills them and removes their folders.
 */
export function temporarySandboxes(prefix: string) {
  let started: { dir: string; server?: ServerProcess }[] = [];
  afterEach(async () => {
    for (const { dir, server } of started) {
      server?.signal('SIGKILL');
      await server?.exited;
      rmSync(dir, { recursive: true, force: true });
    }
    started = [];
  });
  return async (
    env: Record<string, string> = {},
    options: ServerProcessOptions = {},
  ): Promise<TemporarySandbox> => {
    const place = { dir: mkdtempSync(path.join(os.tmpdir(), prefix)) } as (typeof started)[number];
    started.push(place);
    const db = path.join(place.dir, 'loyalty.db');
    place.server = await startServerProcess(
      { SANDBOX_DB: db, SANDBOX_APP_DIR: path.join(place.dir, 'app'), ...env },
      options,
    );
    return { dir: place.dir, db, server: place.server };
  };
}
