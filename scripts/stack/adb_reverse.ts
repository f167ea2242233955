// An Android device (on USB, or an emulator) has loopback of its own: `adb reverse` makes a
// port of this machine's loopback its own, as Expo does for its dev server's port.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Environment } from '../build/metro_cache';

/** The adb of the Android SDK that the environment names, else the one on PATH. */
export function adbPath(env: Environment): string {
  for (const sdk of [env.ANDROID_HOME, env.ANDROID_SDK_ROOT]) {
    if (!sdk) continue;
    const adb = join(sdk, 'platform-tools', 'adb');
    if (existsSync(adb)) return adb;
  }
  return 'adb';
}

/** Reverses `port` to the attached device; the line to tell the user when it could not. */
export function adbReverse(port: number, env: Environment): string | undefined {
  const args = ['reverse', `tcp:${port}`, `tcp:${port}`];
  const adb = adbPath(env);
  const result = spawnSync(adb, args, { encoding: 'utf8', timeout: 15_000 });
  if (result.status === 0) return undefined;
  const why =
    result.error?.message ??
    (result.stderr.trim().split('\n').at(-1) || `exit code ${result.status}`);
  return (
    `Android: "adb ${args.join(' ')}" failed (${why}); until it has run, the app on a ` +
    `device cannot reach the emulator.`
  );
}
