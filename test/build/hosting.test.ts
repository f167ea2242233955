// Firebase Hosting's rules for the web export: the page is asked for again on every
// visit, content-hashed files are kept a year, and any other path gets the page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  deployed as isDeployed,
  headersFor,
  readHosting,
} from '../../scripts/build/hosting_headers';
import { productionOutDir } from '../../scripts/build/web_export';

const root = join(__dirname, '..', '..');
const hosting = readHosting(root);

const YEAR = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Every Cache-Control value the rules give `path`: more than one would hang on order. */
const cacheControl = (path: string) =>
  headersFor(hosting, path)
    .filter(([key]) => key === 'Cache-Control')
    .map(([, value]) => value);

const deployed = (path: string) => isDeployed(hosting, path);

describe('Firebase Hosting for the web export', () => {
  it('deploys the folder `npm run export:web` writes', () => {
    const scripts = (
      JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
        scripts: Record<string, string>;
      }
    ).scripts;
    expect(scripts['export:web']).toMatch(/ tsx scripts\/build\/web_export\.ts$/);
    expect(hosting.public).toBe(productionOutDir);
  });

  // Paths as an export names them: scripts and assets carry a content hash.
  it.each([
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/gallery', REVALIDATE],
    ['/some/deep/link', REVALIDATE],
    ['/_expo/static/js/web/index-29bc35ab673615fd571e076c15330e8b.js', YEAR],
    [
      '/assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf',
      YEAR,
    ],
    ['/assets/assets/web-fonts/Poppins_400Regular.093ee89be9ede30383f39a899c485a82.woff2', YEAR],
    ['/assets/assets/images/vlx.50cf02d8c61bd22e62d21747ad26b8ec.svg', YEAR],
  ])('%s is served with Cache-Control: %s', (path, expected) => {
    expect(cacheControl(path)).toEqual([expected]);
  });

  it.each([
    '/assets/assets/images/vlx.svg',
    '/assets/fonts/Poppins.woff2',
    '/assets/images/vlx.50cf02d8.svg',
    '/metadata.json',
  ])('%s, which carries no content hash, is not kept for a year', (path) => {
    expect(cacheControl(path)).not.toContain(YEAR);
  });

  it('deploys exported files, node_modules assets included, and leaves out maps and demo pictures', () => {
    expect(
      [
        '/index.html',
        '/_expo/static/js/web/index-29bc35ab673615fd571e076c15330e8b.js',
        '/assets/node_modules/@expo-google-fonts/poppins/400Regular/Poppins_400Regular.093ee89be9ede30383f39a899c485a82.ttf',
        '/assets/assets/web-fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.woff2',
      ].filter((p) => !deployed(p)),
    ).toEqual([]);
    expect(
      [
        '/_expo/static/js/web/index-29bc35ab673615fd571e076c15330e8b.js.map',
        '/demo/slide-web.png',
      ].filter(deployed),
    ).toEqual([]);
  });

  it('deploys robots.txt as a file of its own, which Hosting serves before any rewrite', () => {
    expect(readFileSync(join(root, 'public', 'robots.txt'), 'utf8')).toMatch(/^User-agent: \*\n/);
    expect(deployed('/robots.txt')).toBe(true);
  });

  it('answers any other path with the page', () => {
    expect(hosting.rewrites).toEqual([{ source: '**', destination: '/index.html' }]);
  });
});
