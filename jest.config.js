// Components on the native preset and on the web preset, Node-side integration tests
// against a real Firestore emulator, and build-side tests in Node alone.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|firebase|@firebase))',
];

// The presets transform .js/.ts only; Firebase ships .mjs too.
function withMjs(presetPath) {
  const preset = require(presetPath);
  const [, options] = preset.transform['\\.[jt]sx?$'];
  return { ...preset.transform, '\\.mjs$': ['babel-jest', options] };
}

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'native',
      preset: 'jest-expo/ios',
      transform: withMjs('jest-expo/ios/jest-preset.js'),
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/test/setup/native.ts'],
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
      testMatch: ['<rootDir>/test/integration/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
      globalSetup: '<rootDir>/test/setup/emulator_global_setup.ts',
      globalTeardown: '<rootDir>/test/setup/emulator_global_teardown.ts',
    },
    {
      // Build-side tests: Node alone, no emulator.
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/metro/**/*.test.ts', '<rootDir>/test/build/**/*.test.ts'],
      transform: { '^.+\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
    },
  ],
};
