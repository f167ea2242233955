import { initializeApp, type FirebaseApp } from 'firebase/app';

import { firebaseSettings, type FirebaseSettings } from './firebase_config';
import { withTestSettings } from './test_settings';

let settings: FirebaseSettings | undefined;

/**
 * Creates the default Firebase app from the app config, at once (the bundle's first
 * reads start from it while the rest of the script loads). Throws when the config names
 * no project, so that start-up stops before anything is drawn. Called again with the
 * same settings, it hands back the same app.
 */
export function initializeDefaultApp(
  given: FirebaseSettings = withTestSettings(firebaseSettings()),
): FirebaseApp {
  if (!given.options.projectId) {
    throw new Error('Firebase is not configured: the app config names no project id');
  }
  const app = initializeApp(given.options);
  settings = given;
  return app;
}

/** The Firestore emulator the default app's databases connect to, if the config names one. */
export function emulatorAddress(): { host: string; port: number } | undefined {
  const emulator = settings?.firestoreEmulator;
  if (!emulator) return undefined;
  const at = emulator.lastIndexOf(':');
  return { host: emulator.slice(0, at), port: Number(emulator.slice(at + 1)) };
}
