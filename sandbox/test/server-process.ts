import { spawn, type ChildProcess } from 'node:child_process';

export interface ServerProcess {
  child: ChildProcess;
  baseUrl: string;
  /** Resolves with the exit code (null when killed by a signal). */
  exited: Promise<number | null>;
  /** Signals the server's process (its group: the process alone, or with a shell that execs it). */
  signal(signal: NodeJS.Signals): void;
  /** Resolves with everything the server wrote to stdout once it contains `text`. */
  stdoutUntil(text: string): Promise<string>;
}

// Enough for the start-up lines and a few log lines; later output is only drained.
const KEPT_OUTPUT = 64 * 1024;

export interface ServerProcessOptions {
  timeoutMs?: number;
  /** Another checkout whose sandbox to start (benchmarks against a baseline); this one by default. */
  cwd?: string;
  /** Largest file the server may write, in kB (`ulimit -f`): a disk that is full for it. */
  fileSizeLimitKb?: number;
}

/**
 * Starts `node --import tsx sandbox/src/main.ts` on a free loopback port and waits for its
 * address line. One process, not tsx's command: that one relays a signal to its child unless the
 * child says within 30 ms that it got it, so on a busy machine a stop signal sent to both came
 * twice, and a second signal ends the server at once.
 */
export function startServerProcess(
  env: Record<string, string>,
  { timeoutMs = 20_000, fileSizeLimitKb, cwd }: ServerProcessOptions = {},
): Promise<ServerProcess> {
  // `--import tsx` is resolved from `cwd`: a baseline checkout runs its own tsx.
  const command = [process.execPath, '--import', 'tsx', 'sandbox/src/main.ts'];
  if (fileSizeLimitKb !== undefined)
    command.unshift('bash', '-c', `ulimit -f ${fileSizeLimitKb} && exec "$0" "$@"`);
  const child = spawn(command[0]!, command.slice(1), {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    ...(cwd ? { cwd } : {}),
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // already gone
    }
  };

  let stdout = '';
  const waiting: (() => void)[] = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    if (stdout.length < KEPT_OUTPUT) stdout += chunk.toString();
    for (const check of waiting.splice(0)) check();
  });
  const stdoutUntil = (text: string) =>
    new Promise<string>((resolve) => {
      const check = () => (stdout.includes(text) ? resolve(stdout) : waiting.push(check));
      check();
    });

  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      signal('SIGKILL');
      reject(new Error(`the server did not start:\n${output}`));
    }, timeoutMs);
    const collect = (chunk: Buffer) => (output += chunk.toString());
    child.stderr!.on('data', collect);
    const watch = (chunk: Buffer) => {
      collect(chunk);
      const match = /^Sandbox listening at (http:\/\/\S+)$/m.exec(output);
      if (!match) return;
      clearTimeout(timer);
      // From here on the pipes are only drained, so the server never blocks on a full pipe.
      child.stdout!.off('data', watch);
      child.stderr!.off('data', collect);
      child.off('exit', early);
      child.stdout!.resume();
      child.stderr!.resume();
      resolve({ child, baseUrl: match[1]!.replace(/\/$/, ''), exited, signal, stdoutUntil });
    };
    child.stdout!.on('data', watch);
    const early = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${output}`));
    };
    child.once('exit', early);
  });
}

/** Signs in to a server process as the demo employee; resolves with the API token. */
export async function signInTo(baseUrl: string, password: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user: 'empleado@tovra.test', password }),
  });
  return ((await response.json()) as { user: { api_token: string } }).user.api_token;
}
