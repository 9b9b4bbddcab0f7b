import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ORPHAN_MIN_AGE_MS } from '../src/tickets/image-store';
import { jpegBytes } from './helpers';
import { startServerProcess, type ServerProcess } from './server-process';

describe('one sandbox per database folder', () => {
  let dir: string;
  let servers: ServerProcess[] = [];

  afterEach(async () => {
    for (const server of servers) server.signal('SIGKILL');
    await Promise.all(servers.map((s) => s.exited));
    servers = [];
    rmSync(dir, { recursive: true, force: true });
  });

  const setUp = () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'sandbox-lock-'));
    const env = {
      SANDBOX_DB: path.join(dir, 'loyalty.db'),
      SANDBOX_APP_DIR: path.join(dir, 'app'),
    };
    const lockFile = path.join(dir, 'sandbox.lock');
    const picture = (folder: 'tickets' | 'tickets-pending', name: string, ageMs: number) => {
      mkdirSync(path.join(dir, folder), { recursive: true });
      const file = path.join(dir, folder, name);
      writeFileSync(file, jpegBytes());
      const time = (Date.now() - ageMs) / 1000;
      utimesSync(file, time, time);
    };
    const start = async () => {
      const server = await startServerProcess(env);
      servers.push(server);
      return server;
    };
    const owner = () => Number(readFileSync(lockFile, 'utf8'));
    return { env, lockFile, picture, start, owner };
  };

  it('stops a second start with a Spanish line and status 1, having deleted nothing', async () => {
    const { env, lockFile, picture, start, owner } = setUp();
    const first = await start();
    const firstPid = owner();
    // Old enough to be tidied by a start that was allowed to.
    picture('tickets-pending', 'a.jpg', 2 * ORPHAN_MIN_AGE_MS);
    picture('tickets', 'b.jpg', 2 * ORPHAN_MIN_AGE_MS);

    // Another port, so that only the lock can stop it.
    const refused = await start().then(
      () => 'started',
      (error: Error) => error.message,
    );
    expect(refused).toContain('the server exited with 1');
    expect(refused).toContain(
      `Otra instancia del sandbox ya usa ${env.SANDBOX_DB}: detenla primero.`,
    );
    const reset = spawnSync(path.resolve('node_modules/.bin/tsx'), ['sandbox/src/reset.ts'], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    expect(reset.status).toBe(1);
    expect(reset.stderr).toContain(
      `Otra instancia del sandbox ya usa ${env.SANDBOX_DB}: detenla primero.`,
    );

    expect(readdirSync(path.join(dir, 'tickets-pending'))).toEqual(['a.jpg']);
    expect(readdirSync(path.join(dir, 'tickets'))).toEqual(['b.jpg']);
    expect(owner()).toBe(firstPid);
    expect((await fetch(`${first.baseUrl}/api/health`)).status).toBe(200);

    first.signal('SIGTERM');
    expect(await first.exited).toBe(0);
    expect(existsSync(lockFile)).toBe(false);
  });

  it('takes over the lock of a killed server and deletes only orphans older than 10 minutes', async () => {
    const { lockFile, picture, start, owner } = setUp();
    const first = await start();
    const firstPid = owner();
    first.signal('SIGKILL');
    await first.exited;
    expect(owner()).toBe(firstPid);

    picture('tickets-pending', 'old.jpg', ORPHAN_MIN_AGE_MS + 60_000);
    picture('tickets-pending', 'young.jpg', ORPHAN_MIN_AGE_MS - 60_000);
    picture('tickets', 'old-loose.jpg', ORPHAN_MIN_AGE_MS + 60_000);
    picture('tickets', 'young-loose.jpg', 1000);

    const second = await start();
    const secondPid = owner();
    expect(secondPid).not.toBe(firstPid);
    expect(() => process.kill(secondPid, 0)).not.toThrow();
    expect(readdirSync(path.join(dir, 'tickets-pending'))).toEqual(['young.jpg']);
    expect(readdirSync(path.join(dir, 'tickets'))).toEqual(['young-loose.jpg']);

    second.signal('SIGTERM');
    expect(await second.exited).toBe(0);
    expect(existsSync(lockFile)).toBe(false);
  });
});
