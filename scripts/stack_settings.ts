// What `npm start` takes from its environment and arguments, and the lines it tells the
// user when something stands in its way.
import { isIPv4 } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';

import type { EmulatorExit } from './emulator';
import type { Environment } from './metro_cache';

export const emulatorPortVariable = 'FIRESTORE_EMULATOR_PORT';
export const webPortVariable = 'WEB_PORT';

export const defaultEmulatorPort = 8080;
export const defaultWebPort = 8081;

/** `npm start -- --lan[=ADDRESS]`: serve a phone on the same network. */
export const lanOption = '--lan';

export const loopbackHost = '127.0.0.1';

export interface StackSettings {
  emulatorPort: number;
  webPort: number;
  /** The LAN address the emulator and the dev server are reached at; none for loopback. */
  lanHost?: string;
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

/** The machine's first IPv4 address that is not loopback, as a phone on the LAN sees it. */
export function lanAddress(
  interfaces: Readonly<Record<string, readonly NetworkInterfaceInfo[] | undefined>>,
): string | undefined {
  for (const name of Object.keys(interfaces).sort())
    for (const info of interfaces[name] ?? [])
      if (info.family === 'IPv4' && !info.internal) return info.address;
  return undefined;
}

type LanResult = { ok: true; lanHost?: string } | { ok: false; problem: string };

function lanHost(args: readonly string[], detect: () => string | undefined): LanResult {
  let result: LanResult = { ok: true };
  for (const arg of args) {
    if (arg === lanOption) {
      const found = detect();
      if (!found)
        return {
          ok: false,
          problem: `No LAN address found for ${lanOption}; give one with ${lanOption}=ADDRESS.`,
        };
      result = { ok: true, lanHost: found };
    } else if (arg.startsWith(`${lanOption}=`)) {
      const address = arg.slice(lanOption.length + 1);
      if (!isIPv4(address))
        return { ok: false, problem: `${lanOption} needs an IPv4 address, not "${address}".` };
      result = { ok: true, lanHost: address };
    } else {
      return {
        ok: false,
        problem: `Unknown option "${arg}"; npm start takes ${lanOption}[=ADDRESS].`,
      };
    }
  }
  return result;
}

/**
 * The stack's settings from its environment and command-line arguments; `detectLan`
 * finds the machine's address when `--lan` names none.
 */
export function stackSettings(
  env: Environment,
  args: readonly string[] = [],
  detectLan: () => string | undefined = () => undefined,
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
  const lan = lanHost(args, detectLan);
  if (!lan.ok) return lan;
  return {
    ok: true,
    settings: { emulatorPort, webPort, ...(lan.lanHost ? { lanHost: lan.lanHost } : {}) },
  };
}

export function portTakenLine(port: number, variable: string): string {
  return `Port ${port} is already in use by another program; choose a free one with ${variable}=PORT npm start.`;
}

function how({ code, signal }: EmulatorExit): string {
  return signal ? `killed by ${signal}` : `exit code ${code ?? 'unknown'}`;
}

export function emulatorDiedLine(port: number, exit: EmulatorExit): string {
  return `The Firestore emulator on port ${port} stopped (${how(exit)}); stopping the web app too.`;
}

export function webServerDiedLine(exit: EmulatorExit): string {
  return `The web server stopped (${how(exit)}); stopping the emulator too.`;
}
