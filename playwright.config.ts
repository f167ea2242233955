import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './scripts/test-support/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Each worker has a Firestore project and a server of its own (e2e/support/global_setup.ts),
  // so files run side by side; the tests of one file run in order, in one worker.
  workers: 5,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list']],
  globalSetup: './e2e/support/global_setup.ts',
  use: {
    viewport: { width: 360, height: 760 },
    deviceScaleFactor: 1,
    launchOptions: chromiumLaunchOptions(),
  },
});
