import { getApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, type Firestore } from 'firebase/firestore';

import { firebaseSettings, type FirebaseSettings } from './firebase_config';
import { localCache } from './firestore_cache';

let settings: FirebaseSettings | undefined;
let db: Firestore | undefined;

/**
 * Creates the default Firebase app from the app config. Fails when the config names
 * no project, so that start-up stops before anything is drawn.
 */
export async function initializeDefaultApp(
  given: FirebaseSettings = firebaseSettings(),
): Promise<FirebaseApp> {
  if (!given.options.projectId) {
    throw new Error('Firebase is not configured: the app config names no project id');
  }
  const app = initializeApp(given.options);
  settings = given;
  return app;
}

/** The default app's default Firestore database; only after initializeDefaultApp. */
export function firestore(): Firestore {
  if (db) return db;
  const app = getApp();
  db = initializeFirestore(app, { localCache: localCache() });
  const emulator = settings?.firestoreEmulator;
  if (emulator) {
    const at = emulator.lastIndexOf(':');
    connectFirestoreEmulator(db, emulator.slice(0, at), Number(emulator.slice(at + 1)));
  }
  return db;
}
