// What `npm start` takes from its environment and arguments, and the lines it tells the
// user when something stands in its way.
import { isIPv4 } from 'node:net';

import type { LanChoice } from './lan_address';
import type { Environment } from '../build/metro_cache';
import { describeEnd, type ServerEnd } from './tethered';

export const emulatorPortVariable = 'FIRESTORE_EMULATOR_PORT';
export const webPortVariable = 'WEB_PORT';

export const defaultEmulatorPort = 8080;
export const defaultWebPort = 8081;

/** `npm start -- --lan[=ADDRESS]`: serve a phone on the same network. */
export const lanOption = '--lan';

/** Where the app is opened: the browser, or (`npm run android` / `ios`) a device. */
export const platforms = ['web', 'android', 'ios'] as const;
export type Platform = (typeof platforms)[number];

export const loopbackHost = '127.0.0.1';

export interface StackSettings {
  emulatorPort: number;
  webPort: number;
  /** The LAN address the emulator and the dev server are reached at; none for loopback. */
  lanHost?: string;
  platform: Platform;
}

export type SettingsResult = { ok: true; settings: StackSettings } | { ok: false; problem: string };

function port(env: Environment, variable: string, fallback: number): number | string {
  const text = env[variable];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  return /^\d+$/.test(text.trim()) && value >= 1 && value <= 65535
    ? value
    : `${variable} must be a port number from 1 to 65535, not "${text}".`;
}

type Options = { ok: true; lanHost?: string; platform: Platform } | { ok: false; problem: string };

const usage = `npm start takes ${lanOption}[=ADDRESS], and --android or --ios to open a device`;

function options(args: readonly string[], detect: () => LanChoice): Options {
  let lan: string | undefined;
  let platform: Platform = 'web';
  for (const arg of args) {
    const named = platforms.find((p) => p !== 'web' && arg === `--${p}`);
    if (named) {
      if (platform !== 'web' && platform !== named)
        return { ok: false, problem: 'Give one of --android and --ios, not both.' };
      platform = named;
    } else if (arg === lanOption) {
      const found = detect();
      if (!found.ok) return found;
      lan = found.address;
    } else if (arg.startsWith(`${lanOption}=`)) {
      const address = arg.slice(lanOption.length + 1);
      if (!isIPv4(address))
        return { ok: false, problem: `${lanOption} needs an IPv4 address, not "${address}".` };
      lan = address;
    } else {
      return { ok: false, problem: `Unknown option "${arg}"; ${usage}.` };
    }
  }
  return { ok: true, platform, ...(lan ? { lanHost: lan } : {}) };
}

const undetected = (): LanChoice => ({ ok: false, problem: 'No LAN address looked for.' });

/**
 * The stack's settings from its environment and command-line arguments; `detectLan`
 * finds the machine's address when `--lan` names none.
 */
export function stackSettings(
  env: Environment,
  args: readonly string[] = [],
  detectLan: () => LanChoice = undetected,
): SettingsResult {
  const emulatorPort = port(env, emulatorPortVariable, defaultEmulatorPort);
  if (typeof emulatorPort === 'string') return { ok: false, problem: emulatorPort };
  const webPort = port(env, webPortVariable, defaultWebPort);
  if (typeof webPort === 'string') return { ok: false, problem: webPort };
  if (emulatorPort === webPort)
    return {
      ok: false,
      problem: `${emulatorPortVariable} and ${webPortVariable} are both ${webPort}; give them different ports.`,
    };
  const given = options(args, detectLan);
  if (!given.ok) return given;
  const lan = given.lanHost ? { lanHost: given.lanHost } : {};
  return { ok: true, settings: { emulatorPort, webPort, platform: given.platform, ...lan } };
}

export function portTakenLine(port: number, variable: string): string {
  return `Port ${port} is already in use by another program; choose a free one with ${variable}=PORT npm start.`;
}

export function emulatorDiedLine(port: number, end: ServerEnd): string {
  return `The Firestore emulator on port ${port} stopped (${describeEnd(end)}); stopping the dev server too.`;
}

export function webServerDiedLine(end: ServerEnd): string {
  return `Expo's dev server stopped (${describeEnd(end)}); stopping the emulator too.`;
}

/** Said whenever the emulator is reachable from the LAN. */
export function lanWarningLine(lanHost: string): string {
  return (
    `Warning: the Firestore emulator has no authentication: anyone on the network who ` +
    `reaches ${lanHost} can read and change its data while this runs.`
  );
}
