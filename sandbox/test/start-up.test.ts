/*
 * Checks what a real server process prints while it starts, and that SIGTERM ends it with exit
 * code 0. The test waits for a certain log line, then splits the output at the demo page line: no
 * JSON up to it, nothing but JSON after it. The hook after the test kills a server that is still
 * running and removes its folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from './server-process';

describe('the server process', () => {
  let dir: string;
  let server: ServerProcess | undefined;

  afterEach(async () => {
    server?.signal('SIGKILL');
    // Waits for the process to be gone before deleting, so that it cannot write into the folder
    // meanwhile. After a normal stop the test has set `server` to undefined, and this does
    // nothing.
    await server?.exited;
    rmSync(dir, { recursive: true, force: true });
  });

  it('prints its readable start-up lines before any log line', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'sandbox-start-'));
    // A missing app folder makes the server log a warning while it starts.
    server = await startServerProcess({
      SANDBOX_DB: path.join(dir, 'loyalty.db'),
      SANDBOX_APP_DIR: path.join(dir, 'no-app'),
    });
    const output = await server.stdoutUntil('"Server listening at');
    const lines = output.split('\n');
    const demoPage = lines.findIndex((line) => line.startsWith('Página de demostración: '));

    expect(lines[0]).toBe(`Sandbox listening at ${server.baseUrl}/`);
    // findIndex gives -1 when the line is absent, and the slices below would then split the output
    // in the wrong place.
    expect(demoPage).toBeGreaterThan(0);
    expect(lines.slice(0, demoPage + 1).filter((line) => line.startsWith('{'))).toEqual([]);
    const logLines = lines.slice(demoPage + 1).filter((line) => line !== '');
    expect(logLines.length).toBeGreaterThan(1);
    for (const line of logLines) expect(() => JSON.parse(line), line).not.toThrow();

    server.signal('SIGTERM');
    expect(await server.exited).toBe(0);
    server = undefined;
  });
});
