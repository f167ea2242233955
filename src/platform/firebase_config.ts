// Connection settings come from the app config (app.config.ts), never from code.
import Constants from 'expo-constants';
import type { FirebaseOptions } from 'firebase/app';

export interface FirebaseSettings {
  options: FirebaseOptions;
  /** host:port of a Firestore emulator, for local stacks. */
  firestoreEmulator?: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** Reads the settings from the app config's `extra.firebase`; missing fields stay out. */
export function firebaseSettings(extra: unknown = Constants.expoConfig?.extra): FirebaseSettings {
  const raw =
    extra !== null && typeof extra === 'object' && 'firebase' in extra
      ? (extra as { firebase: unknown }).firebase
      : undefined;
  const f = (raw !== null && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const options: FirebaseOptions = {};
  const keys = [
    'apiKey',
    'authDomain',
    'projectId',
    'storageBucket',
    'messagingSenderId',
    'appId',
  ] as const;
  for (const key of keys) {
    const value = text(f[key]);
    if (value !== undefined) options[key] = value;
  }
  const emulator = text(f.firestoreEmulator);
  return emulator ? { options, firestoreEmulator: emulator } : { options };
}
