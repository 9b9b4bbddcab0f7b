import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './find-chromium.mjs';
import { APP_DIR } from './sandbox-process';

export default function globalSetup(): void {
  if (!findChromium()) {
    throw new Error(
      'No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  // The journeys run against the real sandbox build; make it when it is missing.
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    execFileSync('npm', ['run', 'build:sandbox'], { stdio: 'inherit' });
  }
}
