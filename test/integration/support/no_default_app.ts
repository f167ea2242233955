// Integration tests hand every query their own database; the app's default one reads the
// Expo app config, which does not exist under Node.
jest.mock('../../../src/platform/firebase', () => ({
  emulatorAddress: () => {
    throw new Error('integration tests pass their own database');
  },
}));
