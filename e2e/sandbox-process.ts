import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
export const APP_DIR = join(ROOT, 'dist', 'sandbox', 'browser');

/** A real sandbox server on a free loopback port with a database of its own. */
export class SandboxProcess {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'tovra-e2e-'));
  private child: ChildProcess | null = null;
  private port = 0;
  url = '';
  output = '';

  async start(): Promise<void> {
    if (this.child) return;
    const child = spawn(TSX, [join(ROOT, 'sandbox', 'src', 'main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.port),
        SANDBOX_DB: join(this.dataDir, 'loyalty.db'),
        SANDBOX_APP_DIR: APP_DIR,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const listening = new Promise<string>((resolveUrl, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`sandbox did not start:\n${this.output}`)),
        30_000,
      );
      const onData = (chunk: Buffer) => {
        this.output += chunk.toString();
        const match = /Sandbox listening at (http:\/\/\S+?)\/?\s/.exec(this.output);
        if (match) {
          clearTimeout(timer);
          resolveUrl(match[1]);
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`sandbox exited with ${code}:\n${this.output}`));
      });
    });
    this.url = await listening;
    // the same port after a restart, so a page that is already open finds it again
    this.port = Number(new URL(this.url).port);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
