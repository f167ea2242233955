import { execSync } from 'node:child_process';

import type { LaunchOptions } from '@playwright/test';

/** Debian's Chromium from PATH (or CHROMIUM_PATH), with the machine's quiet-network flags. */
export function chromiumLaunchOptions(): LaunchOptions {
  const executablePath =
    process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  return {
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}
