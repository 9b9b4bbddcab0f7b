// Runs `ng build` with the given arguments and stops the script when it fails.
import { spawnSync } from 'node:child_process';

// The builder's chunk optimizer merges the many small chunks that the screens share into few:
// the first screen then comes in one script instead of some thirty round trips.
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };

export function ngBuild(args) {
  const result = spawnSync('npx', ['ng', 'build', ...args], { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
