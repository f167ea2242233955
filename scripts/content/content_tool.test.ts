import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../emulator';
import { demoContent, seedDemoIfEmpty } from '../seed_demo';
import { runContentTool, type Io } from './cli';
import { applyAllOrNothing, exportContent, openStore, type Store, type Write } from './store';

const host = () => {
  const value = process.env.FIRESTORE_EMULATOR_HOST;
  if (!value)
    throw new Error('FIRESTORE_EMULATOR_HOST is not set: run under the integration project');
  return value;
};

const dir = mkdtempSync(join(tmpdir(), 'content-tool-'));
let files = 0;
function file(text: string | object): string {
  files += 1;
  const path = join(dir, `file-${files}.json`);
  writeFileSync(path, typeof text === 'string' ? text : JSON.stringify(text, null, 2));
  return path;
}

let projects = 0;
let project = '';
let store: Store;

beforeEach(() => {
  projects += 1;
  project = `content-tool-${projects}`;
  store = openStore({ kind: 'emulator', host: host(), projectId: project });
});
afterEach(() => store.close());

async function run(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = { out: (l) => out.push(l), err: (l) => err.push(l), env: {} };
  const code = await runContentTool([...args, '--emulator', host(), '--project', project], io);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const good = {
  sliderVLX: [
    { name: 'Web Design', url: 'https://studio.test/web.png' },
    { name: 'Apps', url: 'https://studio.test/apps.png' },
  ],
  galleri: Array.from({ length: 12 }, (_, i) => ({ imgUrl: `https://studio.test/p${i}.png` })),
};

describe('import', () => {
  it('writes a good file, keeping the gallery in the file order', async () => {
    const result = await run('import', file(good));
    expect(result).toMatchObject({ code: 0, err: '' });
    expect(result.out).toContain('imported 2 slides and 12 gallery images');
    expect(await exportContent(store.db)).toEqual(good);
  });

  it('replaces whatever was there', async () => {
    await store.db.collection('galleri').doc('zzz-hand-made').set({ imgUrl: 'https://x.test/old' });
    await store.db.collection('sliderVLX').doc('a').set({ name: 'Old', url: 'https://x.test/o' });
    expect((await run('import', file(good))).out).toContain('replacing 2 other records');
    const smaller = { sliderVLX: [good.sliderVLX[0]], galleri: good.galleri.slice(0, 3) };
    const result = await run('import', file(smaller));
    expect(result.out).toContain('imported 1 slide and 3 gallery images');
    expect(result.out).toContain('replacing 10 other records');
    expect(await exportContent(store.db)).toEqual(smaller);
  });

  const slide = { name: 'Studio', url: 'https://studio.test/s.png' };
  it.each<[string, string | object, string]>([
    [
      'a missing field',
      { sliderVLX: [slide, { name: 'No picture' }], galleri: [] },
      'sliderVLX record 2, field "url": missing',
    ],
    [
      'a number where text belongs',
      { sliderVLX: [slide], galleri: [{ imgUrl: 7 }] },
      'galleri record 1, field "imgUrl": must be text',
    ],
    [
      'a file: address',
      { sliderVLX: [{ name: 'Local', url: 'file:///tmp/a.png' }], galleri: [] },
      'sliderVLX record 1, field "url": must start with http:// or https://',
    ],
    ['broken JSON', '{"sliderVLX": [], "galleri": [', 'not valid JSON'],
  ])('of a file with %s writes nothing and says why', async (_, bad, message) => {
    await run('import', file(good));
    const before = await exportContent(store.db);
    const result = await run('import', file(bad));
    expect(result.code).toBe(1);
    expect(result.err).toContain('nothing was written');
    expect(result.err).toContain(message);
    expect(await exportContent(store.db)).toEqual(before);
    // validate says the same and touches nothing either.
    expect(await run('validate', file(bad))).toMatchObject({ code: 1, out: '' });
  });
});

it('exports a file that imports back to the same content', async () => {
  await run('import', file(good));
  const path = join(dir, 'exported.json');
  expect((await run('export', path)).code).toBe(0);
  expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual(good);
  expect((await run('validate', path)).code).toBe(0);
});

it('clears both collections', async () => {
  await run('import', file(good));
  expect((await run('clear')).out).toContain('removed 14 records');
  expect(await exportContent(store.db)).toEqual({ sliderVLX: [], galleri: [] });
});

describe('more writes than one batch takes', () => {
  const set = (id: string, imgUrl: string): Write => ({
    collection: 'galleri',
    id,
    data: { imgUrl },
  });

  it('land in several batches', async () => {
    const writes = Array.from({ length: 7 }, (_, i) => set(`image-${i}`, `https://x.test/${i}`));
    expect(await applyAllOrNothing(store.db, writes, new Map(), 3)).toEqual({ batches: 3 });
    expect((await exportContent(store.db)).galleri).toEqual(writes.map((w) => w.data));
  });

  it('put the earlier content back when a later batch fails', async () => {
    await run('import', file(good));
    const before = await exportContent(store.db);
    const snapshot = new Map(
      (await store.db.collection('galleri').get()).docs.map((d) => [
        `galleri/${d.id}`,
        { collection: 'galleri', id: d.id, data: d.data() },
      ]),
    );
    const writes: Write[] = [
      set('image-01', 'https://x.test/changed'),
      set('image-new', 'https://x.test/new'),
      { collection: 'galleri', id: 'image-02', data: undefined },
      // The store refuses ids of this shape, so the second batch fails.
      set('__reserved__', 'https://x.test/refused'),
    ];
    await expect(applyAllOrNothing(store.db, writes, snapshot, 3)).rejects.toMatchObject({
      restored: true,
    });
    expect(await exportContent(store.db)).toEqual(before);
  });
});

describe('the demo content', () => {
  const at = () => ({ origin: `http://${host()}`, projectId: project });

  it('is imported into an empty emulator, its pictures on the given server', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await seedDemoIfEmpty(at(), 'http://127.0.0.1:9999/demo')).toBe(true);
    const stored = await exportContent(store.db);
    expect(stored).toEqual(demoContent('http://127.0.0.1:9999/demo'));
    expect(stored.galleri?.[0]).toEqual({ imgUrl: 'http://127.0.0.1:9999/demo/wide.png' });
  });

  it('leaves an emulator that holds content alone', async () => {
    await run('import', file(good));
    expect(await seedDemoIfEmpty(at())).toBe(false);
    expect(await exportContent(store.db)).toEqual(good);
  });
});

describe('the target', () => {
  it('must answer', async () => {
    const err: string[] = [];
    const io: Io = { out: () => undefined, err: (l) => err.push(l), env: {} };
    const nowhere = `127.0.0.1:${await freePort()}`;
    expect(await runContentTool(['clear', '--emulator', nowhere], io)).toBe(1);
    expect(err.join('\n')).toContain(`no emulator answers at ${nowhere}`);
  });

  it('is a real project only with credentials', async () => {
    const err: string[] = [];
    const io: Io = { out: () => undefined, err: (l) => err.push(l), env: {} };
    expect(await runContentTool(['clear', '--project', 'velmora-live'], io)).toBe(2);
    expect(err.join('\n')).toContain('set GOOGLE_APPLICATION_CREDENTIALS');
  });

  it('must be confirmed before a real project is changed', async () => {
    const err: string[] = [];
    const io: Io = {
      out: () => undefined,
      err: (l) => err.push(l),
      env: { GOOGLE_APPLICATION_CREDENTIALS: '/nowhere/key.json' },
    };
    expect(await runContentTool(['import', file(good), '--project', 'velmora-live'], io)).toBe(1);
    expect(err.join('\n')).toContain('add --yes');
  });

  it.each([
    [[]],
    [['publish']],
    [['import']],
    [['clear', 'extra']],
    [['validate', 'x', '--force']],
  ])('refuses the arguments %j with the usage', async (args) => {
    const err: string[] = [];
    const io: Io = { out: () => undefined, err: (l) => err.push(l), env: {} };
    expect(await runContentTool(args, io)).toBe(2);
    expect(err.join('\n')).toContain('Usage: npm run content');
  });
});
