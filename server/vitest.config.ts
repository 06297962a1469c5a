import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts', 'scripts/**/*.test.ts'],
    pool: 'forks',
    // seed pictures are drawn once per worker; sharing workers across files saves most of it
    isolate: false,
    maxWorkers: 4,
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // the outbox echoes every sign-in code; keep that noise for failing tests only
    silent: 'passed-only',
  },
});
