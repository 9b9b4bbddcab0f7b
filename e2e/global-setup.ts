import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './find-chromium.mjs';
import { APP_DIR, KEYLESS_APP_DIR } from './sandbox-process';

export default function globalSetup(): void {
  if (!findChromium()) {
    throw new Error(
      'No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  // The journeys run against the real sandbox builds, with and without keys; make them when
  // they are missing.
  for (const [dir, keys] of [
    [APP_DIR, '1'],
    [KEYLESS_APP_DIR, '0'],
  ]) {
    if (!existsSync(join(dir, 'index.html'))) {
      execFileSync('npm', ['run', 'build:sandbox'], {
        stdio: 'inherit',
        env: { ...process.env, IDEMPOTENCY_KEYS: keys },
      });
    }
  }
}
