/* global __dirname */
const { readdirSync } = require('node:fs');
const { join, sep } = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The app's floors, top down; a room may import its own floor and the floors below it.
// theme and data share a floor and do not import each other.
const floors = [['app'], ['features'], ['ui'], ['theme', 'data'], ['platform'], ['lib']];

const features = readdirSync(join(__dirname, 'src', 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** All of src/ is out of a room's reach but the room itself and the floors below its floor. */
function zone(room, floorOf) {
  const lower = floors.slice(floors.findIndex((f) => f.includes(floorOf)) + 1).flat();
  const reach = lower.length > 0 ? `itself and ${lower.join(', ')}` : 'nothing but itself';
  return {
    target: `src/${room}`,
    from: 'src',
    except: [room, ...lower].map((r) => `./${r}`),
    message: `Imports point down only: src/${room} may import ${reach}.`,
  };
}

// app may import anything; each feature is a room of its own.
const layerZones = [
  ...features.map((feature) => zone(`features/${feature}`, 'features')),
  ...floors
    .flat()
    .filter((room) => room !== 'app' && room !== 'features')
    .map((room) => zone(room, room)),
];

// A platform pair beside its one user (x.ts beside x.web.ts, x.ios.ts or x.android.ts),
// both halves: these may touch the platform's packages, as src/platform/ does. lib has
// no pairs.
const platformSuffix = /\.(web|ios|android|native)(?=\.tsx?$)/;
const sourceFiles = readdirSync(join(__dirname, 'src'), { recursive: true })
  .map((file) => `src/${String(file).split(sep).join('/')}`)
  .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
  .filter((file) => !file.startsWith('src/lib/'));
const pairBases = new Set(
  sourceFiles.filter((file) => platformSuffix.test(file)).map((f) => f.replace(platformSuffix, '')),
);
const pairFiles = sourceFiles.filter((file) => pairBases.has(file.replace(platformSuffix, '')));

// The Firebase SDK, storage, sharing, files and the browser sheet.
const platformPackages = [
  'firebase',
  '@firebase/[^/]+',
  '@react-native-async-storage/[^/]+',
  'idb-keyval',
  'expo-sharing',
  'expo-file-system',
  'expo-web-browser',
];
const platformOnly = 'Only src/platform/ and a platform pair beside its one user touch this.';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', '.e2e/*', 'coverage/*', 'public/*', 'bench-results/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
    },
  },
  {
    // Tests may stand in for the platform, so they are left out.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', ...pairFiles],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-native', importNames: ['Linking'], message: platformOnly }],
          patterns: [{ regex: `^(${platformPackages.join('|')})(/|$)`, message: platformOnly }],
        },
      ],
    },
  },
]);
