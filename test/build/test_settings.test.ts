// Only a test build lets a page choose its Firebase project: a production build compiles
// the test settings out, whatever a page sets before the app loads.
import { join } from 'node:path';

import { transformFileSync } from '@babel/core';
import { transformSync } from 'esbuild';

const root = join(__dirname, '..', '..');
const source = join(root, 'src', 'platform', 'test_settings.ts');
// What Metro tells Babel in `expo export --platform web`.
const productionWebCaller = { name: 'metro', bundler: 'metro', platform: 'web', isDev: false };

/** The module as a production web build compiles and minifies it. */
function productionWeb(flag: string | undefined): string {
  const saved = process.env.EXPO_PUBLIC_TEST_SETTINGS;
  if (flag === undefined) delete process.env.EXPO_PUBLIC_TEST_SETTINGS;
  else process.env.EXPO_PUBLIC_TEST_SETTINGS = flag;
  try {
    const babel = transformFileSync(source, {
      cwd: root,
      babelrc: false,
      configFile: join(root, 'babel.config.js'),
      caller: productionWebCaller,
    });
    return transformSync(babel?.code ?? '', { minify: true, format: 'cjs' }).code;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_TEST_SETTINGS;
    else process.env.EXPO_PUBLIC_TEST_SETTINGS = saved;
  }
}

describe('test settings', () => {
  it.each([
    ['left unset', undefined],
    ['empty', ''],
  ])('are compiled out of a production build with the flag %s', (_, flag) => {
    expect(productionWeb(flag)).not.toContain('__velmoraTestFirebase');
  });

  it('are compiled into a test build', () => {
    expect(productionWeb('1')).toContain('__velmoraTestFirebase');
  });
});
