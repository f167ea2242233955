import { stackSettings } from './stack_settings';

describe('stackSettings', () => {
  it.each([
    [{}, { emulatorPort: 8080, webPort: 8081 }],
    [
      { FIRESTORE_EMULATOR_PORT: '9090', WEB_PORT: '9091' },
      { emulatorPort: 9090, webPort: 9091 },
    ],
    [
      { FIRESTORE_EMULATOR_PORT: '', WEB_PORT: ' 3000 ' },
      { emulatorPort: 8080, webPort: 3000 },
    ],
    [{ WEB_PORT: '65535' }, { emulatorPort: 8080, webPort: 65535 }],
  ])('%j gives %j', (env, settings) => {
    expect(stackSettings(env)).toEqual({ ok: true, settings });
  });

  it.each([
    [
      { FIRESTORE_EMULATOR_PORT: 'abc' },
      'FIRESTORE_EMULATOR_PORT must be a port number from 1 to 65535, not "abc".',
    ],
    [{ WEB_PORT: '0' }, 'WEB_PORT must be a port number from 1 to 65535, not "0".'],
    [{ WEB_PORT: '65536' }, 'WEB_PORT must be a port number from 1 to 65535, not "65536".'],
    [{ WEB_PORT: '80.5' }, 'WEB_PORT must be a port number from 1 to 65535, not "80.5".'],
    [
      { WEB_PORT: '8080' },
      'FIRESTORE_EMULATOR_PORT and WEB_PORT are both 8080; give them different ports.',
    ],
  ])('refuses %j', (env, problem) => {
    expect(stackSettings(env)).toEqual({ ok: false, problem });
  });
});
