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

export default ({ config }: ConfigContext): ExpoConfig =>
  withDialerQueries({
    ...config,
    name: 'Velmora Zuvuruziz',
    slug: 'velmora-zuvuruziz',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    primaryColor: '#65A553',
    backgroundColor: '#FAFAFA',
    ios: {
      bundleIdentifier: 'com.velmorazuvuruziz.app',
      supportsTablet: true,
      // iOS answers "can open" only for schemes the app lists.
      infoPlist: { LSApplicationQueriesSchemes: ['tel'] },
    },
    android: { package: 'com.velmorazuvuruziz.app' },
    web: { bundler: 'metro', output: 'single', name: '', themeColor: '#65A553' },
    plugins: ['expo-font', 'expo-image', 'expo-sharing', 'expo-web-browser'],
    extra: { firebase },
  });
