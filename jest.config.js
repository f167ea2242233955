// Components on the native presets (iOS, and Android where its platform files differ) and
// on the web preset, Node-side integration tests against a real Firestore emulator, and
// build-side tests in Node alone.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-native-svg|firebase|@firebase))',
];

// The presets transform .js/.ts only; Firebase ships .mjs too.
function withMjs(presetPath) {
  const preset = require(presetPath);
  const [, options] = preset.transform['\\.[jt]sx?$'];
  return { ...preset.transform, '\\.mjs$': ['babel-jest', options] };
}

// Scripts' tests that start emulators or talk to the run's one.
const emulatorScriptTests = [
  '<rootDir>/scripts/stack/emulator_start.test.ts',
  '<rootDir>/scripts/stack/local_stack.test.ts',
  '<rootDir>/scripts/stack/local_stack_signal_npm.test.ts',
  '<rootDir>/scripts/stack/local_stack_signal_stack.test.ts',
  '<rootDir>/scripts/stack/local_stack_signal_tether.test.ts',
  '<rootDir>/scripts/content/content_tool.test.ts',
  '<rootDir>/scripts/content/content_tool_runs.test.ts',
  '<rootDir>/scripts/content/content_tool_killed.test.ts',
];

// Plain Node runs CommonJS: import() becomes a require there.
const nodeTransform = {
  '^.+\\.[cm]?[jt]sx?$': [
    'babel-jest',
    { presets: ['babel-preset-expo'], plugins: ['@babel/plugin-transform-dynamic-import'] },
  ],
};

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'native',
      preset: 'jest-expo/ios',
      transform: withMjs('jest-expo/ios/jest-preset.js'),
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.(web|android)\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/test/setup/native.ts', '<rootDir>/test/setup/native_storage.ts'],
      resolver: 'react-native-reanimated/jest/resolver',
      transformIgnorePatterns,
    },
    {
      // Where Android's platform files differ from iOS's.
      displayName: 'android',
      preset: 'jest-expo/android',
      transform: withMjs('jest-expo/android/jest-preset.js'),
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/setup/native.ts', '<rootDir>/test/setup/native_storage.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup/native_wait.ts'],
      resolver: 'react-native-reanimated/jest/resolver',
      transformIgnorePatterns,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      transform: withMjs('jest-expo/web/jest-preset.js'),
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/setup/web.ts'],
      transformIgnorePatterns,
    },
    {
      displayName: 'integration',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/integration/**/*.test.ts', ...emulatorScriptTests],
      transform: nodeTransform,
      transformIgnorePatterns,
      // Under Node the phone's storage is its package's own stand-in; tests pass their copies.
      // Nor is there a page or an app that could leave the screen.
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
        '/platform/app_hidden$': '<rootDir>/test/support/app_hidden_node.ts',
      },
      globalSetup: '<rootDir>/test/setup/emulator_global_setup.ts',
      globalTeardown: '<rootDir>/test/setup/emulator_global_teardown.ts',
    },
    {
      // Node alone: the build, the bundle splitter, the scripts' own logic. No emulator.
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/metro/**/*.test.ts',
        '<rootDir>/test/build/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', ...emulatorScriptTests],
      transform: nodeTransform,
      transformIgnorePatterns,
    },
  ],
};
