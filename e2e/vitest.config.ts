import { defineConfig } from 'vitest/config';
import { pollMs, workBudget } from './budget';

// The whole app in Chromium: one production build, served on loopback for every file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    // a test with no budget of its own: its page, and some fifteen taps, loads or reads
    testTimeout: workBudget({ steps: 15, perStepMs: 2_000 }),
    // a hook with no budget of its own: a browser started or ended, profiles closed
    hookTimeout: workBudget({}),
    expect: { poll: { timeout: pollMs } },
  },
});
