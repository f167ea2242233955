import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withDialerQueries } = require('./plugins/with_dialer_queries') as {
  withDialerQueries: (config: ExpoConfig) => ExpoConfig;
};

// The studio's public Firebase settings (none of them a secret) have one home: the `env`
// of the EAS build profile in eas.json, as EXPO_PUBLIC_FIREBASE_* variables. EAS builds
// apply it themselves; everything else (npm start, npm run export:web, npm run deploy)
// reads it here, from the production profile unless EAS_BUILD_PROFILE names another. A
// variable of the same name in the environment wins, as it does on EAS.
type EasProfile = { extends?: string; env?: Record<string, string> };
type EasJson = { build?: Record<string, EasProfile | undefined> };

/** A build profile's `env`, with those of the profiles it extends beneath it. */
export function easProfileEnv(eas: EasJson, profile: string): Record<string, string> {
  const chain: EasProfile[] = [];
  for (let name: string | undefined = profile; name !== undefined;) {
    const found: EasProfile | undefined = eas.build?.[name];
    if (!found || chain.includes(found)) break;
    chain.unshift(found);
    name = found.extends;
  }
  return Object.assign({}, ...chain.map((p) => p.env ?? {})) as Record<string, string>;
}

export const firebaseVariables = {
  apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  authDomain: 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  // Local stacks only: host:port of a Firestore emulator.
  firestoreEmulator: 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
} as const;

export type FirebaseSettings = Partial<Record<keyof typeof firebaseVariables, string>>;

/** The settings a build of `env` carries. */
export function firebaseSettings(
  env: Readonly<Record<string, string | undefined>>,
  eas: EasJson,
): FirebaseSettings {
  const fromEas = easProfileEnv(eas, env.EAS_BUILD_PROFILE || 'production');
  const settings: FirebaseSettings = {};
  for (const [key, variable] of Object.entries(firebaseVariables) as [
    keyof typeof firebaseVariables,
    string,
  ][]) {
    const value = env[variable] ?? fromEas[variable];
    if (value !== undefined) settings[key] = value;
  }
  return settings;
}

export const projectIdLine =
  'No Firebase project id: set EXPO_PUBLIC_FIREBASE_PROJECT_ID in eas.json (build.base.env, docs/native-builds.md) or in the environment.';

const easFile = join(__dirname, 'eas.json');
const firebase = firebaseSettings(
  process.env,
  existsSync(easFile) ? (JSON.parse(readFileSync(easFile, 'utf8')) as EasJson) : {},
);
// A phone build without a project would show a blank app: EAS builds (on its servers,
// and `eas build` here, which sets the profile) refuse instead, as export:web does.
if ((process.env.EAS_BUILD || process.env.EAS_BUILD_PROFILE) && !firebase.projectId?.trim())
  throw new Error(projectIdLine);

// The app config is loaded without the app's TypeScript, so these repeat src/theme/colors
// and the first sentence of the About tab's introduction (build tests hold them equal).
const brandPrimary = '#65A553';
const screenBackground = '#FAFAFA';
const studioLine =
  'We deliver creative, brand-driven and results-focused design solutions to businesses, corporate and individual clients.';

// Only INTERNET is needed: sharing goes through the share sheet from the cache directory.
// These come from libraries' manifests and the template; the merge removes them.
const blockedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // expo-image's Glide asks for it to watch connectivity, and does without it.
  'android.permission.ACCESS_NETWORK_STATE',
];

// The shipped Android build is for 64-bit Arm; `expo run:android` still builds for the
// attached device's own architecture.
const androidArchitectures = ['arm64-v8a'];

export default ({ config }: ConfigContext): ExpoConfig =>
  withDialerQueries({
    ...config,
    name: 'Velmora Zuvuruziz',
    slug: 'velmora-zuvuruziz',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    primaryColor: brandPrimary,
    backgroundColor: screenBackground,
    // Drawn from assets/images/vlx.svg by `npm run icons`.
    icon: './assets/images/icon.png',
    ios: {
      bundleIdentifier: 'com.velmorazuvuruziz.app',
      supportsTablet: true,
      // iOS answers "can open" only for schemes the app lists.
      infoPlist: { LSApplicationQueriesSchemes: ['tel'] },
    },
    android: {
      package: 'com.velmorazuvuruziz.app',
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon.png',
        backgroundColor: brandPrimary,
      },
      permissions: ['android.permission.INTERNET'],
      blockedPermissions,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: '',
      themeColor: brandPrimary,
      // The page's meta description.
      description: studioLine,
      favicon: './assets/images/favicon.png',
    },
    plugins: [
      // Development builds (eas.json's development profile) open the local dev server.
      'expo-dev-client',
      'expo-font',
      'expo-image',
      'expo-sharing',
      'expo-web-browser',
      // The status bar's dark icons from the first frame, before the app's own bar mounts.
      ['expo-status-bar', { style: 'dark' }],
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash_icon.png',
          imageWidth: 160,
          backgroundColor: screenBackground,
        },
      ],
      ['expo-build-properties', { android: { buildArchs: androidArchitectures } }],
    ],
    extra: {
      firebase,
      // The app has no router, but Expo picks a router root all the same (src/app, by its
      // convention for that name) and says so on every start; naming it quiets that.
      router: { root: 'src/app' },
    },
  });
