// `npm run dev`: the sandbox API plus Angular's dev server with live reload, which
// proxies /api and /sandbox to it. Ctrl-C stops both. Extra arguments go to `ng serve`.
import { spawn } from 'node:child_process';
import path from 'node:path';

const sandboxPort = process.env.PORT && process.env.PORT !== '0' ? process.env.PORT : '8100';
const windows = process.platform === 'win32';
const bin = (name) => path.resolve('node_modules', '.bin', windows ? `${name}.cmd` : name);

const children = new Map();
let stopping = false;

function start(name, command, args, env) {
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: windows,
  });
  children.set(name, child);
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (!stopping) {
      console.error(`[dev] ${name} stopped (${signal ?? `code ${code}`}); stopping the rest.`);
      process.exitCode = code || 1;
      stop('SIGTERM');
    }
    if (children.size === 0) process.exit(process.exitCode ?? 0);
  });
}

function stop(signal) {
  stopping = true;
  for (const child of children.values()) child.kill(signal);
}

process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

start('sandbox', bin('tsx'), ['sandbox/src/main.ts'], { PORT: sandboxPort });
start(
  'ng serve',
  bin('ng'),
  ['serve', '--port', '4200', '--proxy-config', 'proxy.conf.mjs', ...process.argv.slice(2)],
  {
    SANDBOX_PORT: sandboxPort,
  },
);
