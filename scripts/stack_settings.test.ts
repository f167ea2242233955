import type { NetworkInterfaceInfo } from 'node:os';

import { lanAddress, stackSettings } from './stack_settings';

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

describe('npm start -- --lan', () => {
  const detect = () => '192.0.2.7';
  const none = () => undefined;
  it.each([
    [['--lan'], detect, '192.0.2.7'],
    [['--lan=192.0.2.10'], none, '192.0.2.10'],
    [['--lan', '--lan=192.0.2.10'], detect, '192.0.2.10'],
  ])('%j serves the LAN at %s', (args, found, lanHost) => {
    expect(stackSettings({}, args, found)).toEqual({
      ok: true,
      settings: { emulatorPort: 8080, webPort: 8081, lanHost },
    });
  });

  it.each([
    [['--lan'], 'No LAN address found for --lan; give one with --lan=ADDRESS.'],
    [['--lan=phone.local'], '--lan needs an IPv4 address, not "phone.local".'],
    [['--lan='], '--lan needs an IPv4 address, not "".'],
    [['--host'], 'Unknown option "--host"; npm start takes --lan[=ADDRESS].'],
  ])('refuses %j', (args, problem) => {
    expect(stackSettings({}, args, () => undefined)).toEqual({ ok: false, problem });
  });

  const entry = (address: string, internal: boolean, family: 'IPv4' | 'IPv6' = 'IPv4') =>
    ({ address, internal, family }) as NetworkInterfaceInfo;

  it('takes the first outside IPv4 address of the machine', () => {
    expect(
      lanAddress({
        lo: [entry('127.0.0.1', true)],
        wlan0: [entry('fe80::1', false, 'IPv6'), entry('192.0.2.20', false)],
        eth0: [entry('192.0.2.30', false)],
      }),
    ).toBe('192.0.2.30');
    expect(lanAddress({ lo: [entry('127.0.0.1', true)] })).toBeUndefined();
  });
});
