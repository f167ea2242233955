import 'react-native-gesture-handler/jestSetup';

// Worklets run on the JS thread in tests.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

// Fonts never load in tests; treat them as loaded so icons draw without a later update.
jest.mock('expo-font', () => {
  const actual = jest.requireActual<Record<string, unknown>>('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});
