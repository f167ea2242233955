import { execSync } from 'node:child_process';

import type { LaunchOptions } from '@playwright/test';

/** Debian's Chromium from PATH (or CHROMIUM_PATH), with the machine's quiet-network flags. */
export function chromiumLaunchOptions(): LaunchOptions {
  let executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) {
    try {
      executablePath = execSync('command -v chromium || command -v chromium-browser', {
        encoding: 'utf8',
      }).trim();
    } catch {
      throw new Error('Chromium not found on PATH; install it or set CHROMIUM_PATH');
    }
  }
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
