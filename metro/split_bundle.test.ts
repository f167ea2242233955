import { runInNewContext } from 'node:vm';

import { encode, type SourceMapSegment } from '@jridgewell/sourcemap-codec';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

import { isEarlyPart } from '../scripts/build/held_scripts';
import { HINT } from './compile_hints';
import { MIN_SPLIT_BYTES, splitArtifacts, withSplitBundle } from './split_bundle';

interface Artifact {
  filename: string;
  type: string;
  metadata: { isAsync?: boolean; requires?: string[]; modulePaths?: string[] };
  source: string;
}

const dir = '_expo/static/js/web/';
const mainName = `${dir}index-0123456789abcdef0123456789abcdef.js`;

// A bundle shaped like Metro's: the hint, a tiny module system (each module runs once),
// one module per line
// (each padded to 60 KB), then the lines that run the entry. With `early`, the entry
// first requires module 100, which needs 101 and 102 (whose dependencies come as an
// object, as a module with `import()` has them, naming a script loaded later), and one
// module of the chain shares 101.
function fixture(modules: number, options: { trickyMiddle?: boolean; early?: boolean } = {}) {
  const pad = 'x'.repeat(60 * 1024);
  const lines = [
    HINT,
    'var m={};function __d(f,id,deps){m[id]={f:f,deps:deps}}' +
      'function __r(id){var x=m[id];if(x.e)return x.e;var e=(x.e={});' +
      'x.f(null,__r,null,null,{exports:e},e,x.deps);return e}',
  ];
  const small = (id: number, body: string, deps: string) =>
    `__d(function(g,r,i,a,m,e,d){${body}globalThis.order.push(${id})},${id},${deps});`;
  for (let id = 0; id < modules; id++) {
    const next = id + 1 < modules ? `r(d[0]);` : '';
    // In the middle module, a template literal whose second line, right at the bundle's
    // half, looks like the start of a module.
    const half = pad.slice(pad.length / 2);
    const padding =
      options.trickyMiddle && id === Math.floor(modules / 2)
        ? `"${half}"+\`\n__d(function(){},99,[]);${half}\``
        : `"${pad}"`;
    const early = options.early && id === 0 ? 'r(d[1]);' : '';
    const shared = options.early && id === 3 ? 'r(d[1]);' : '';
    const deps = early || shared ? `[${id + 1},${early ? 100 : 101}]` : `[${id + 1}]`;
    lines.push(
      `__d(function(g,r,i,a,m,e,d){${early}${shared}var p=${padding};${next}globalThis.order.push(${id})},${id},${deps});`,
    );
    if (options.early && id === 5) {
      lines.push(small(100, 'r(d[0]);r(d[1]);', '[101,102]'));
      lines.push(small(101, '', '[]'));
      lines.push(small(102, 'r(d[0]);', '{"0":101,"1":999,"paths":{"999":"/later.js"}}'));
    }
  }
  lines.push('__r(0);');
  const source = `${lines.join('\n')}\n//# sourceMappingURL=/${mainName}.map\n//# debugId=x`;
  // Line n of the bundle comes from line n + 1 of `src<n>.ts`, column 0 from column 4.
  // As Metro's, the map has no lines for the lines that run modules.
  const generated = source.split('\n').filter((l) => !/^__r\(/.test(l) && !trailer.test(l));
  const mappings: SourceMapSegment[][] = generated.map((_, n) => [
    [0, n, n + 1, 4],
    [10, n, n + 1, 8],
  ]);
  const map = {
    version: 3,
    sources: generated.map((_, n) => `src${n}.ts`),
    names: [],
    mappings: encode(mappings),
  };
  const artifacts: Artifact[] = [
    {
      filename: mainName,
      type: 'js',
      metadata: { isAsync: false, requires: [], modulePaths: ['/app/index.ts'] },
      source,
    },
    { filename: `${mainName}.map`, type: 'map', metadata: {}, source: JSON.stringify(map) },
    { filename: 'assets/logo.svg', type: 'asset', metadata: {}, source: '<svg/>' },
  ];
  return { artifacts, source, map };
}

const trailer = /^\/\/# (sourceMappingURL|debugId)=/;

function scripts(artifacts: Artifact[]): Artifact[] {
  return artifacts.filter((a) => a.type === 'js');
}

function run(...sources: string[]): number[] {
  const context = { order: [] as number[] };
  (context as { globalThis?: unknown }).globalThis = context;
  for (const source of sources) runInNewContext(source, context);
  return context.order;
}

describe('split bundles', () => {
  it('serves a large bundle as two halves that run as the whole did', () => {
    const { artifacts, source } = fixture(20);
    const out = splitArtifacts(artifacts) as Artifact[];
    const [first, second] = scripts(out);
    expect(scripts(out)).toHaveLength(2);
    for (const part of [first!, second!]) {
      expect(part.source.split('\n', 1)[0]).toBe(HINT);
      expect(part.filename).toMatch(/^_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
      expect(part.source.length / source.length).toBeGreaterThan(0.4);
      expect(part.source.length / source.length).toBeLessThan(0.6);
    }
    expect(first!.filename).not.toBe(second!.filename);
    expect(run(first!.source, second!.source)).toEqual(run(source));
    expect(run(source)).toHaveLength(20);
    // Pages load the second after the first; only the second starts the app.
    expect(first!.metadata).toMatchObject({ isAsync: false, requires: [], modulePaths: [] });
    expect(second!.metadata).toMatchObject({
      isAsync: false,
      requires: [first!.filename],
      modulePaths: ['/app/index.ts'],
    });
    expect(out.find((a) => a.type === 'asset')?.source).toBe('<svg/>');
    expect(out.some((a) => a.filename === mainName || a.filename === `${mainName}.map`)).toBe(
      false,
    );
  });

  it.each([
    ['two halves', false],
    ['an early part and two halves', true],
  ])('gives each part of %s a source map that points where the whole one did', (_, early) => {
    const { artifacts, source, map } = fixture(20, { early });
    const out = splitArtifacts(artifacts, early ? { earlyModule: 100 } : {}) as Artifact[];
    const whole = new TraceMap(map as never);
    const wholeLines = source.split('\n').filter((l) => !trailer.test(l));
    const seen = new Set<number>();
    for (const part of scripts(out)) {
      const mapFile = out.find((a) => a.filename === `${part.filename}.map`);
      expect(part.source).toContain(`\n//# sourceMappingURL=/${part.filename}.map\n`);
      const partMap = new TraceMap(mapFile!.source);
      const lines = part.source.split('\n').filter((l) => !trailer.test(l));
      lines.forEach((text, i) => {
        // Every line is one of the whole's, but for a part's own hint and the line that
        // runs the early module, which map nowhere.
        const at = wholeLines.indexOf(text);
        if (at < 0 || (i === 0 && seen.size > 0)) {
          expect([HINT, '__r(100);']).toContain(text);
          expect(originalPositionFor(partMap, { line: i + 1, column: 0 }).source).toBe(null);
          return;
        }
        seen.add(at);
        for (const column of [0, 12]) {
          expect(originalPositionFor(partMap, { line: i + 1, column })).toEqual(
            originalPositionFor(whole, { line: at + 1, column }),
          );
        }
      });
    }
    expect(seen.size).toBe(wholeLines.length);
  });

  describe('with an early module', () => {
    const { artifacts, source } = fixture(20, { early: true });
    const out = splitArtifacts(artifacts, { earlyModule: 100 }) as Artifact[];
    const parts = scripts(out);
    const definitions = (text: string) => text.match(/^__d\(/gm)?.length ?? 0;

    it('runs it from a small first part, which holds what it needs', () => {
      expect(parts).toHaveLength(3);
      const early = parts[0]!;
      expect(early.source.length).toBeLessThan(2048);
      expect(early.source.split('\n', 1)[0]).toBe(HINT);
      // The module system, then 100 and what it needs (101 and 102, not the later 999).
      expect(run(early.source)).toEqual([101, 102, 100]);
      expect(early.metadata).toMatchObject({ requires: [], modulePaths: [] });
    });

    it('then runs the app as the whole did, each module defined once', () => {
      expect(run(...parts.map((p) => p.source))).toEqual(run(source));
      expect(parts.reduce((sum, p) => sum + definitions(p.source), 0)).toBe(definitions(source));
      for (const half of parts.slice(1)) {
        expect(half.source.split('\n', 1)[0]).toBe(HINT);
        expect(half.source.length / source.length).toBeGreaterThan(0.4);
        expect(half.source.length / source.length).toBeLessThan(0.6);
      }
      // Each waits for the one before it; the last is the entry.
      expect(parts[1]!.metadata).toMatchObject({ requires: [parts[0]!.filename] });
      expect(parts[2]!.metadata).toMatchObject({
        requires: [parts[1]!.filename],
        modulePaths: ['/app/index.ts'],
      });
    });

    it('splits in two halves as before when the bundle does not define it', () => {
      const plain = fixture(20);
      const halves = scripts(splitArtifacts(plain.artifacts, { earlyModule: 100 }) as Artifact[]);
      expect(halves).toHaveLength(2);
      expect(run(...halves.map((p) => p.source))).toEqual(run(plain.source));
      // The page then loads both at once: neither is taken for an early part.
      expect(isEarlyPart(halves[0]!.source)).toBe(false);
    });

    it('writes a first part the export’s page step knows for the early one', () => {
      expect(parts.map((p) => isEarlyPart(p.source))).toEqual([true, false, true]);
    });
  });

  it('never cuts inside a module, even where a line looks like one starting', () => {
    const { artifacts, source } = fixture(21, { trickyMiddle: true });
    const [first, second] = scripts(splitArtifacts(artifacts) as Artifact[]);
    expect(second!.source.split('\n')[1]).toMatch(/^__d\(function\(g,r,i,a,m,e,d\)/);
    expect(run(first!.source, second!.source)).toEqual(run(source));
  });

  it('leaves a bundle below the threshold whole', () => {
    const { artifacts } = fixture(Math.floor(MIN_SPLIT_BYTES / (60 * 1024)) - 2);
    expect(splitArtifacts(artifacts)).toBe(artifacts);
  });

  describe('as a serializer', () => {
    function serializer(output: unknown, earlyModule?: string) {
      const expo = Object.assign(async () => output, { __originalSerializer: null });
      const config = withSplitBundle(
        { serializer: { customSerializer: expo } },
        earlyModule ? { earlyModule } : {},
      );
      return (platform: string, dev: boolean, files: string[] = []) =>
        config.serializer.customSerializer(
          'index.ts',
          [],
          { transformOptions: { platform, dev }, dependencies: new Map(files.map((f) => [f, {}])) },
          { createModuleId: (path: string) => (path === '/app/early.ts' ? 100 : 7) },
        ) as Promise<unknown>;
    }

    it('splits a production web export', async () => {
      const { artifacts } = fixture(20);
      const out = (await serializer({ artifacts, assets: [] })('web', false)) as {
        artifacts: Artifact[];
        assets: unknown[];
      };
      expect(scripts(out.artifacts)).toHaveLength(2);
      expect(out.assets).toEqual([]);
    });

    it('runs the early module a file path names, when the graph holds it', async () => {
      const { artifacts } = fixture(20, { early: true });
      const split = serializer({ artifacts }, '/app/early.ts');
      const parts = (out: unknown) => scripts((out as { artifacts: Artifact[] }).artifacts);
      expect(parts(await split('web', false, ['/app/early.ts']))).toHaveLength(3);
      expect(parts(await split('web', false, ['/app/other.ts']))).toHaveLength(2);
    });

    it.each([
      ['web', true],
      ['ios', false],
      ['android', false],
    ])('leaves %s exports (dev %s) as they were', async (platform, dev) => {
      const output = { artifacts: fixture(20).artifacts };
      expect(await serializer(output)(platform, dev)).toBe(output);
    });

    it('hands the dev server its string unchanged', async () => {
      expect(await serializer('bundle text')('web', false)).toBe('bundle text');
    });
  });
});
