import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServerProcess, type ServerProcess } from '../sandbox/test/server-process';

export const APP_DIR = resolve(__dirname, '..', 'dist', 'sandbox', 'browser');
/** The sandbox build whose point operations carry no Idempotency-Key (IDEMPOTENCY_KEYS=0). */
export const KEYLESS_APP_DIR = resolve(__dirname, '..', 'dist', 'sandbox-keyless', 'browser');

/** A real sandbox server on a free loopback port with a database of its own. */
export class SandboxProcess {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'tovra-e2e-'));
  private server: ServerProcess | null = null;
  private port = 0;
  url = '';

  constructor(
    private readonly appDir = APP_DIR,
    private readonly env: Record<string, string> = {},
  ) {}

  async start(): Promise<void> {
    if (this.server) return;
    this.server = await startServerProcess({
      PORT: String(this.port),
      SANDBOX_DB: join(this.dataDir, 'loyalty.db'),
      SANDBOX_APP_DIR: this.appDir,
      ...this.env,
    });
    this.url = this.server.baseUrl;
    // the same port after a restart, so a page that is already open finds it again
    this.port = Number(new URL(this.url).port);
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    server.signal('SIGTERM');
    await server.exited;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
