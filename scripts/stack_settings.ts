// What `npm start` takes from its environment, and the lines it tells the user when
// something stands in its way.
import type { EmulatorExit } from './emulator';
import type { Environment } from './metro_cache';

export const emulatorPortVariable = 'FIRESTORE_EMULATOR_PORT';
export const webPortVariable = 'WEB_PORT';

export const defaultEmulatorPort = 8080;
export const defaultWebPort = 8081;

export interface StackSettings {
  emulatorPort: number;
  webPort: number;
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

export function stackSettings(env: Environment): SettingsResult {
  const emulatorPort = port(env, emulatorPortVariable, defaultEmulatorPort);
  if (typeof emulatorPort === 'string') return { ok: false, problem: emulatorPort };
  const webPort = port(env, webPortVariable, defaultWebPort);
  if (typeof webPort === 'string') return { ok: false, problem: webPort };
  if (emulatorPort === webPort)
    return {
      ok: false,
      problem: `${emulatorPortVariable} and ${webPortVariable} are both ${webPort}; give them different ports.`,
    };
  return { ok: true, settings: { emulatorPort, webPort } };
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
