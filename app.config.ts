import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withDialerQueries } = require('./plugins/with_dialer_queries') as {
  withDialerQueries: (config: ExpoConfig) => ExpoConfig;
};

// Firebase settings: EXPO_PUBLIC_FIREBASE_* from the environment, or firebase.config.json
// (not committed) beside this file. Nothing here is a secret of its own.
const env = process.env;
const file = join(__dirname, 'firebase.config.json');
const fromFile: Record<string, string> = existsSync(file)
  ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)
  : {};

const firebase = {
  apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY ?? fromFile.apiKey,
  authDomain: env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? fromFile.authDomain,
  projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? fromFile.projectId,
  storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? fromFile.storageBucket,
  messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? fromFile.messagingSenderId,
  appId: env.EXPO_PUBLIC_FIREBASE_APP_ID ?? fromFile.appId,
  firestoreEmulator: env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? fromFile.firestoreEmulator,
};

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
    extra: { firebase },
  });
