import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

/**
 * The sandbox build of an earlier commit, made once in a temporary git worktree with its own
 * dependencies and kept in `cacheDir`; the folder to serve.
 */
export function baselineBuild(root: string, ref: string, cacheDir: string): string {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { cwd: root })
    .toString()
    .trim();
  const out = path.join(cacheDir, `baseline-${commit.slice(0, 12)}`);
  if (existsSync(path.join(out, 'index.html'))) return out;
  console.log(`Building the previous scanner (${commit.slice(0, 12)}) in a git worktree, once`);
  const tree = mkdtempSync(path.join(os.tmpdir(), 'qr-baseline-'));
  rmSync(tree, { recursive: true });
  execFileSync('git', ['worktree', 'add', '--detach', tree, commit], {
    cwd: root,
    stdio: 'ignore',
  });
  try {
    const quiet = { cwd: tree, stdio: ['ignore', 'ignore', 'inherit'] as ('ignore' | 'inherit')[] };
    // the app's build needs no install script (the sandbox's SQLite module is not built here)
    execFileSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund'], quiet);
    execFileSync('npm', ['run', 'build:sandbox'], quiet);
    cpSync(path.join(tree, 'dist', 'sandbox', 'browser'), out, { recursive: true });
  } finally {
    execFileSync('git', ['worktree', 'remove', '--force', tree], { cwd: root, stdio: 'ignore' });
  }
  return out;
}
