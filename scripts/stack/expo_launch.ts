// How `npm start` runs Expo's dev server: on loopback, or on the LAN for a phone; offline
// and without telemetry either way, so nothing leaves the machine unasked.
import { loopbackHost, type StackSettings } from './stack_settings';

/** Expo CLI's switches for a dev server that sends nothing out. */
export const offlineEnvironment = {
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  // Headless: no download of the React Native DevTools shell, no DHCP probe for the LAN.
  EXPO_UNSTABLE_HEADLESS: '1',
  // Headless also skips the check that the web's packages are installed, and says so on
  // every start; the check itself only looks in node_modules.
  EXPO_NO_WEB_SETUP: '0',
} as const;

export interface EmulatorTarget {
  host: string;
  port: number;
  projectId: string;
}

export interface ExpoLaunch {
  args: string[];
  env: NodeJS.ProcessEnv;
}

/** Where the app finds the emulator: on loopback, or at the LAN address (relayed there). */
export function emulatorHost(settings: StackSettings): string {
  return settings.lanHost ?? loopbackHost;
}

/** The base address of the demo pictures, which the dev server serves from public/demo. */
export function demoPicturesBase(settings: StackSettings): string {
  return `http://${settings.lanHost ?? 'localhost'}:${settings.webPort}/demo`;
}

/** Expo's arguments and environment; the app config reads the emulator from it. */
export function expoLaunch(
  settings: StackSettings,
  emulator: EmulatorTarget,
  env: NodeJS.ProcessEnv,
): ExpoLaunch {
  const lan = settings.lanHost;
  return {
    // --localhost binds the dev server to 127.0.0.1; --lan binds every interface. --web,
    // --android or --ios opens the app there once the server is up.
    args: [
      'start',
      `--${settings.platform}`,
      '--port',
      String(settings.webPort),
      lan ? '--lan' : '--localhost',
    ],
    env: {
      ...env,
      ...offlineEnvironment,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: emulator.projectId,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST:
        env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? `${emulator.host}:${emulator.port}`,
      // The address a phone is given for the bundle.
      ...(lan ? { REACT_NATIVE_PACKAGER_HOSTNAME: lan } : {}),
    },
  };
}
