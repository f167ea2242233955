// npm 11 runs a dependency's install script even when allowScripts does not decide it
// (it only warns), so a new one must fail here until someone has read it and written
// `true` (needed) or `false` (skipped) for it in package.json.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { undecidedInstallScripts } from '../../scripts/build/install_scripts';

const root = join(__dirname, '..', '..');
const readJson = (name: string): unknown => JSON.parse(readFileSync(join(root, name), 'utf8'));

describe('install scripts', () => {
  it('are each decided in allowScripts', () => {
    expect(
      undecidedInstallScripts(readJson('package-lock.json'), readJson('package.json')),
    ).toEqual([]);
  });

  it.each([
    ['an undecided package is reported', { esbuild: true }, ['left-pad@1.0.0']],
    ['a denied package counts as decided', { esbuild: true, 'left-pad': false }, []],
    [
      'entries of name@version count as decided',
      { 'esbuild@0.28.2': true, 'left-pad@1.0.0': false },
      [],
    ],
    [
      'an entry for another version does not',
      { esbuild: true, 'left-pad@2.0.0': true },
      ['left-pad@1.0.0'],
    ],
  ])('%s', (_, allowScripts, undecided) => {
    const lock = {
      packages: {
        '': { name: 'app' },
        'node_modules/esbuild': { version: '0.28.2', hasInstallScript: true },
        'node_modules/a/node_modules/left-pad': { version: '1.0.0', hasInstallScript: true },
        'node_modules/plain': { version: '1.0.0' },
      },
    };
    expect(undecidedInstallScripts(lock, { allowScripts })).toEqual(undecided);
  });
});
