// Each web trim reaches into one version of one package. When a package moves, this
// fails and names the trim, instead of the trim quietly no longer applying.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AnyMap } from '@jridgewell/trace-mapping';

import { testExport } from '../scripts/build/test_export';
import { root } from '../scripts/build/web_export';
import { measureBundle, startScripts, startScriptsBudgetKb } from '../scripts/bench/bundle_size';
import { trims } from './web_trims';

interface Trim {
  name: string;
  package: string;
  version: string;
  files: string[];
  requests?: { file: string; request: string }[];
  taken: (sources: string[], code: string) => boolean;
}

const START_SCRIPTS_BUDGET = startScriptsBudgetKb * 1024;

/** The files a source map names; a script loaded later may come with an indexed map. */
function mapSources(file: string): string[] {
  return new AnyMap(readFileSync(file, 'utf8')).sources.filter((s): s is string => s !== null);
}

const packageDir = (pkg: string) => join(root, 'node_modules', ...pkg.split('/'));
const installedVersion = (pkg: string) =>
  (JSON.parse(readFileSync(join(packageDir(pkg), 'package.json'), 'utf8')) as { version: string })
    .version;

describe.each(trims as Trim[])('web trim "$name"', (trim) => {
  it(`was written for ${trim.package} ${trim.version}, the installed version`, () => {
    expect(`${trim.package} ${installedVersion(trim.package)}`).toBe(
      `${trim.package} ${trim.version}`,
    );
  });

  it('still finds the files it cuts', () => {
    for (const file of trim.files) {
      expect(() => readFileSync(join(packageDir(trim.package), file))).not.toThrow();
    }
    for (const { file, request } of trim.requests ?? []) {
      const text = readFileSync(join(packageDir(trim.package), file), 'utf8');
      expect({ file, requests: text.includes(`'${request}'`) }).toEqual({ file, requests: true });
    }
  });
});

// The run's shared export: a production build with the browser tests' settings compiled in.
describe('a production web export', () => {
  let dist = '';
  let sources: string[] = [];
  let code = '';

  beforeAll(() => {
    dist = testExport();
    const dir = join(dist, '_expo/static/js/web');
    const files = readdirSync(dir);
    code = files
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(dir, f), 'utf8'))
      .join('\n');
    sources = files.filter((f) => f.endsWith('.js.map')).flatMap((f) => mapSources(join(dir, f)));
  }, 300_000);

  it.each(trims as Trim[])('took the trim "$name"', (trim) => {
    expect({ trim: trim.name, taken: trim.taken(sources, code) }).toEqual({
      trim: trim.name,
      taken: true,
    });
  });

  it(`keeps the start scripts within ${startScriptsBudgetKb} KB gzipped`, () => {
    const { gzipBytes } = measureBundle(dist);
    expect(gzipBytes).toBeLessThanOrEqual(START_SCRIPTS_BUDGET);
  });

  it('leaves the gesture handler out of every web script', () => {
    const gestureHandler = /node_modules\/react-native-gesture-handler\//;
    expect(sources.filter((s) => gestureHandler.test(s))).toEqual([]);
  });

  it('leaves the full Firestore SDK out of the start scripts, for a script of its own', () => {
    const sourcesOf = (file: string) => mapSources(join(dist, `${file}.map`));
    const start = startScripts(dist);
    const fullSdk =
      /node_modules\/@firebase\/(webchannel-wrapper\/dist\/webchannel|firestore\/dist\/index\.esm)/;
    expect(start.flatMap(sourcesOf).filter((s) => fullSdk.test(s))).toEqual([]);
    const later = readdirSync(join(dist, '_expo/static/js/web'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => `/_expo/static/js/web/${f}`)
      .filter((f) => !start.includes(f));
    expect(later.filter((f) => sourcesOf(f).some((s) => fullSdk.test(s)))).toHaveLength(1);
  });

  it("leaves the other tabs' screens out of the start scripts, for a script of their own", () => {
    const sourcesOf = (file: string) => mapSources(join(dist, `${file}.map`));
    const start = startScripts(dist);
    const otherTabs = /\/src\/features\/(about|gallery|contact)\//;
    expect(start.flatMap(sourcesOf).filter((s) => otherTabs.test(s))).toEqual([]);
    const later = readdirSync(join(dist, '_expo/static/js/web'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => `/_expo/static/js/web/${f}`)
      .filter((f) => !start.includes(f));
    const tabs = later.filter((f) => sourcesOf(f).some((s) => otherTabs.test(s)));
    expect(tabs).toHaveLength(1);
    expect(sourcesOf(tabs[0]!).filter((s) => /\/src\/features\/showcase\//.test(s))).toEqual([]);
  });
});
