import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The journeys in WebKit and in Firefox: one file per engine, the two engines side by side.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['e2e/engines/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 60_000,
    reporters: ['default', './e2e/engines/engine-lines.ts'],
  },
});
