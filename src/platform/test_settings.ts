// Browser tests run in parallel, each worker on a Firestore project of its own, while
// sharing one web export: in a test build (EXPO_PUBLIC_TEST_SETTINGS=1) the page takes
// the project and emulator its test server names in `__velmoraTestFirebase`. Other
// builds compile this to nothing, so no page can pick another project.
import type { FirebaseSettings } from './firebase_config';

interface TestHost {
  __velmoraTestFirebase?: unknown;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

export function withTestSettings(settings: FirebaseSettings): FirebaseSettings {
  if (process.env.EXPO_PUBLIC_TEST_SETTINGS !== '1') return settings;
  const given = (globalThis as TestHost).__velmoraTestFirebase;
  if (given === null || typeof given !== 'object') return settings;
  const { projectId, firestoreEmulator } = given as Record<string, unknown>;
  const project = text(projectId);
  const emulator = text(firestoreEmulator) ?? settings.firestoreEmulator;
  return {
    options: project ? { ...settings.options, projectId: project } : settings.options,
    ...(emulator ? { firestoreEmulator: emulator } : {}),
  };
}
