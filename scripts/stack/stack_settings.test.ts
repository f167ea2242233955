/*
 * Checks stackSettings as a pure function: environment, arguments and LAN detection are all passed
 * in, so no real port or network is touched. The first group varies the port variables alone, the
 * second the arguments with an empty environment. Refusals are compared by their whole text, so
 * rewording a message breaks these rows.
 */
import type { LanChoice } from './lan_address';
import { stackSettings } from './stack_settings';

describe('stackSettings', () => {
  // An empty variable counts as unset, so the emulator keeps 8080. Spaces around the digits are
  // tolerated: " 3000 " gives 3000.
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
    expect(stackSettings(env)).toEqual({ ok: true, settings: { ...settings, platform: 'web' } });
  });

  // 80.5 lies within the range but fails the digits-only check. The last row sets one variable,
  // yet it collides with the emulator's default of 8080.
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

describe('npm start -- --lan, npm run android and ios', () => {
  const detect = (): LanChoice => ({ ok: true, address: '192.0.2.7' });
  const none = (): LanChoice => ({ ok: false, problem: 'No default route found.' });
  // Rows using none show that detection is not consulted when an address is given. With both forms
  // of --lan the later one wins, and repeating the same platform is accepted.
  it.each([
    [['--lan'], detect, { lanHost: '192.0.2.7', platform: 'web' }],
    [['--lan=192.0.2.10'], none, { lanHost: '192.0.2.10', platform: 'web' }],
    [['--lan', '--lan=192.0.2.10'], detect, { lanHost: '192.0.2.10', platform: 'web' }],
    [['--android'], none, { platform: 'android' }],
    [['--ios', '--lan=192.0.2.10'], none, { lanHost: '192.0.2.10', platform: 'ios' }],
    [['--ios', '--ios'], none, { platform: 'ios' }],
  ])('%j gives %j', (args, found, settings) => {
    expect(stackSettings({}, args, found)).toEqual({
      ok: true,
      settings: { emulatorPort: 8080, webPort: 8081, ...settings },
    });
  });

  // A failed detection is returned with its own message unchanged, and a host name is refused
  // because isIPv4 takes numeric addresses only.
  it.each([
    [['--lan'], 'No default route found.'],
    [['--lan=phone.local'], '--lan needs an IPv4 address, not "phone.local".'],
    [['--lan='], '--lan needs an IPv4 address, not "".'],
    [['--android', '--ios'], 'Give one of --android and --ios, not both.'],
    [
      ['--host'],
      'Unknown option "--host"; npm start takes --lan[=ADDRESS], and --android or --ios to open a device.',
    ],
  ])('refuses %j', (args, problem) => {
    expect(stackSettings({}, args, none)).toEqual({ ok: false, problem });
  });
});
