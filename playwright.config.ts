import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './scripts/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One emulator holds the data every test seeds, so tests run one at a time.
  workers: 1,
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
