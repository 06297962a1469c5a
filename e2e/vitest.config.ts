import { defineConfig } from 'vitest/config';

// Browser tests: the built app in Debian's Chromium against the stand-in backend.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    // A busy machine can take seconds to show a screen; polls wait for it rather than fail.
    expect: { poll: { timeout: 10_000, interval: 100 } },
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
