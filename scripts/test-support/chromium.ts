import { execSync } from 'node:child_process';

import type { LaunchOptions } from '@playwright/test';

/**
 * Every name but the loopback ones fails to resolve, IP addresses included, so that no
 * page, SDK or browser service of a test or benchmark reaches past this machine.
 */
export const loopbackOnlyRules =
  'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE ::1';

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
      `--host-resolver-rules=${loopbackOnlyRules}`,
    ],
  };
}
