// Each web trim reaches into one version of one package. When a package moves, this
// fails and names the trim, instead of the trim quietly no longer applying.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AnyMap } from '@jridgewell/trace-mapping';

import { testExport } from '../scripts/test_export';
import { root } from '../scripts/web_export';
import { measureBundle, startScripts, startScriptsBudgetKb } from '../scripts/bench/bundle_size';
import { redirects, transforms } from './web_trims';

interface StandIn {
  reads?: RegExp;
  in?: 'file' | 'package';
  on?: 'default';
  imports?: RegExp;
}

interface Redirect {
  name: string;
  package: string;
  version: string;
  fromFile?: string;
  anyFile?: boolean;
  request: string;
  uses: RegExp;
  to: string | ((request: string) => string);
  standIn?: StandIn;
  leftOut?: RegExp;
}

interface Transform {
  name: string;
  package: string;
  version: string;
  files: string[];
  marker?: { file: string; text: string };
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

function jsFilesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return jsFilesUnder(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

function matches(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(new RegExp(pattern.source, 'g'))].map((m) => m[1] ?? '');
}

/** The package's files that make the request: `fromFile`, or with `anyFile` every one that does. */
function askingFiles(trim: Redirect): string[] {
  if (trim.fromFile) return [join(packageDir(trim.package), trim.fromFile)];
  return jsFilesUnder(packageDir(trim.package)).filter((f) =>
    trim.uses.test(readFileSync(f, 'utf8')),
  );
}

/** The names a stand-in must export, found the way the trim says. */
function namesNeeded(trim: Redirect): string[] {
  const standIn = trim.standIn;
  if (!standIn) return [];
  const asking = askingFiles(trim).map((f) => readFileSync(f, 'utf8'));
  if (standIn.imports) {
    return asking.flatMap((from) =>
      matches(from, standIn.imports!).flatMap((list) =>
        list
          .split(',')
          .map((n) => n.trim().split(/\s+as\s+/)[0]!)
          .filter(Boolean),
      ),
    );
  }
  const texts =
    standIn.in === 'package'
      ? jsFilesUnder(join(packageDir(trim.package), 'lib/module')).map((f) =>
          readFileSync(f, 'utf8'),
        )
      : asking;
  return texts.flatMap((text) => matches(text, standIn.reads!));
}

function standInExports(trim: Redirect): Set<string> {
  const file = typeof trim.to === 'function' ? trim.to(trim.request) : trim.to;
  const code = readFileSync(file, 'utf8');
  if (trim.standIn?.on === 'default') {
    return new Set(matches(code, /\b([A-Za-z_$][\w$]*)\s*:/));
  }
  const names = new Set(matches(code, /export (?:const|function|class|let) ([A-Za-z_$][\w$]*)/));
  for (const list of matches(code, /export \{([^}]*)\}/)) {
    for (const n of list.split(','))
      names.add(
        n
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      );
  }
  return names;
}

describe.each(redirects as Redirect[])('web trim "$name"', (trim) => {
  it(`was written for ${trim.package} ${trim.version}, the installed version`, () => {
    expect(`${trim.package} ${installedVersion(trim.package)}`).toBe(
      `${trim.package} ${trim.version}`,
    );
  });

  it(`still finds "${trim.request}" requested from ${trim.fromFile ?? 'the package'}`, () => {
    const asking = askingFiles(trim);
    expect(asking.length).toBeGreaterThan(0);
    for (const file of asking) expect(readFileSync(file, 'utf8')).toMatch(trim.uses);
  });

  it('has a stand-in exporting every name the package reads from it', () => {
    const needed = [...new Set(namesNeeded(trim))].sort();
    const exported = standInExports(trim);
    expect({ trim: trim.name, missing: needed.filter((n) => !exported.has(n)) }).toEqual({
      trim: trim.name,
      missing: [],
    });
    if (trim.standIn) expect(needed.length).toBeGreaterThan(0);
  });
});

describe.each(transforms as Transform[])('web trim "$name"', (trim) => {
  it(`was written for ${trim.package} ${trim.version}, the installed version`, () => {
    expect(`${trim.package} ${installedVersion(trim.package)}`).toBe(
      `${trim.package} ${trim.version}`,
    );
  });

  it('still finds the files it cuts', () => {
    for (const file of trim.files) {
      expect(() => readFileSync(join(packageDir(trim.package), file))).not.toThrow();
    }
    if (trim.marker) {
      const text = readFileSync(join(packageDir(trim.package), trim.marker.file), 'utf8');
      expect(text).toContain(trim.marker.text);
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

  it.each((redirects as Redirect[]).filter((r) => r.leftOut))('took the trim "$name"', (trim) => {
    expect({ trim: trim.name, leftIn: sources.filter((s) => trim.leftOut!.test(s)) }).toEqual({
      trim: trim.name,
      leftIn: [],
    });
  });

  it.each((redirects as Redirect[]).filter((r) => typeof r.to === 'string'))(
    'bundles the stand-in of "$name"',
    (trim) => {
      const file = (trim.to as string).slice(root.length);
      expect({ trim: trim.name, bundled: sources.includes(file) }).toEqual({
        trim: trim.name,
        bundled: true,
      });
    },
  );

  it.each(transforms as Transform[])('took the trim "$name"', (trim) => {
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
