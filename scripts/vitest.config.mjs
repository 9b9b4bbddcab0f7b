import { defineConfig } from 'vitest/config';

// Tests of the build and tooling scripts; they run in plain Node.
export default defineConfig({
  test: {
    include: ['scripts/**/*.test.mjs'],
    environment: 'node',
  },
});
