import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/find-chromium.mjs';
import { KEYLESS_APP_DIR } from './e2e/sandbox-process';

const chromium = findChromium();
const WITHOUT_KEYS = '**/*.without-keys.e2e.ts';

export default defineConfig<{ appDir: string }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/playwright',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // npm test names a JSON report file, from which it counts the results
  reporter: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ? [['list'], ['json']] : [['list']],
  use: {
    // A worker would answer the page's requests before page.route sees them; the journey of the
    // installable app allows it.
    serviceWorkers: 'block',
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    trace: 'retain-on-failure',
    launchOptions: chromium ? { executablePath: chromium } : {},
  },
  projects: [
    { name: 'chromium', testIgnore: WITHOUT_KEYS },
    // the journeys of a service that does not take an Idempotency-Key: the balance tells
    { name: 'without-keys', testMatch: WITHOUT_KEYS, use: { appDir: KEYLESS_APP_DIR } },
  ],
});
