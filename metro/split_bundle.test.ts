import { runInNewContext } from 'node:vm';

import { encode, type SourceMapSegment } from '@jridgewell/sourcemap-codec';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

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
// (each padded to 60 KB), then the lines that run the entry.
function fixture(modules: number, options: { trickyMiddle?: boolean } = {}) {
  const pad = 'x'.repeat(60 * 1024);
  const lines = [
    HINT,
    'var m={};function __d(f,id,deps){m[id]={f:f,deps:deps}}' +
      'function __r(id){var x=m[id];if(x.e)return x.e;var e=(x.e={});' +
      'x.f(null,__r,null,null,{exports:e},e,x.deps);return e}',
  ];
  for (let id = 0; id < modules; id++) {
    const next = id + 1 < modules ? `r(d[0]);` : '';
    // In the middle module, a template literal whose second line, right at the bundle's
    // half, looks like the start of a module.
    const half = pad.slice(pad.length / 2);
    const padding =
      options.trickyMiddle && id === Math.floor(modules / 2)
        ? `"${half}"+\`\n__d(function(){},99,[]);${half}\``
        : `"${pad}"`;
    lines.push(
      `__d(function(g,r,i,a,m,e,d){var p=${padding};${next}globalThis.order.push(${id})},${id},[${id + 1}]);`,
    );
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

  it('gives each half a source map that points where the whole one did', () => {
    const { artifacts, source, map } = fixture(20);
    const out = splitArtifacts(artifacts) as Artifact[];
    const whole = new TraceMap(map as never);
    const wholeLines = source.split('\n');
    let next = 0;
    for (const part of scripts(out)) {
      const mapFile = out.find((a) => a.filename === `${part.filename}.map`);
      expect(part.source).toContain(`\n//# sourceMappingURL=/${part.filename}.map\n`);
      const partMap = new TraceMap(mapFile!.source);
      const lines = part.source.split('\n').filter((l) => !trailer.test(l));
      // The second half's hint is a line of its own, which maps nowhere.
      const start = next === 0 ? 0 : 1;
      if (start === 1)
        expect(originalPositionFor(partMap, { line: 1, column: 0 }).source).toBe(null);
      for (let i = start; i < lines.length; i++, next++) {
        expect(lines[i]).toBe(wholeLines[next]);
        for (const column of [0, 12]) {
          const line = next + 1;
          expect(originalPositionFor(partMap, { line: i + 1, column })).toEqual(
            originalPositionFor(whole, { line, column }),
          );
        }
      }
    }
    expect(next).toBe(wholeLines.filter((l) => !trailer.test(l)).length);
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
    function serializer(output: unknown) {
      const expo = Object.assign(async () => output, { __originalSerializer: null });
      const config = withSplitBundle({ serializer: { customSerializer: expo } });
      return (platform: string, dev: boolean) =>
        config.serializer.customSerializer(
          'index.ts',
          [],
          { transformOptions: { platform, dev } },
          {},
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
