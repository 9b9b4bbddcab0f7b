import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Server tests only: the app's own specs and the browser journeys have their own runners.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['sandbox/**/*.test.ts'],
    exclude: ['**/node_modules/**'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
