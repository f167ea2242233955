import { collection, onSnapshot } from 'firebase/firestore';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createTcpServer, connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../emulator';
import { demoContent, seedDemoIfEmpty } from '../seed_demo';
import { openClient } from '../../test/integration/support/client';
import { defaultEmulatorHost, runContentTool, usage, type Io } from './cli';
import { journalId, leaseId } from './bookkeeping';
import { exportContent, importContent, journalCollection, openStore, type Store } from './store';
import { checkContent } from './validate';

// Read once: opening a store sets the variable to that store's emulator.
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const host = () => {
  const value = emulatorHost;
  if (!value)
    throw new Error('FIRESTORE_EMULATOR_HOST is not set: run under the integration project');
  return value;
};

const dir = mkdtempSync(join(tmpdir(), 'content-tool-'));
let files = 0;
function file(text: string | Buffer | object): string {
  files += 1;
  const path = join(dir, `file-${files}.json`);
  writeFileSync(
    path,
    typeof text === 'string' || Buffer.isBuffer(text) ? text : JSON.stringify(text, null, 2),
  );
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

/**
 * Lease timings short enough for tests to wait out an expiry, long enough that a live
 * holder on a loaded machine keeps its lease.
 */
const leaseEnv = {
  CONTENT_TOOL_LEASE_MS: '4000',
  CONTENT_TOOL_RENEW_MS: '400',
  CONTENT_TOOL_ANSWER_MS: '3000',
};

type Run = { code: number; out: string; err: string };

/** The tool on this test's project, asking picture servers nothing: they are not ours. */
function run(...args: string[]): Promise<Run> {
  return runProbing(...args, '--offline');
}

/** The tool on this test's project, probing pictures: only on loopback addresses. */
async function runProbing(...args: string[]): Promise<Run> {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = { out: (l) => out.push(l), err: (l) => err.push(l), env: leaseEnv };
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
    expect((await run('import', file(good))).out).toMatch(
      /^imported 2 slides and 12 gallery images into the emulator at .*: 0 records overwritten, 14 added, 2 removed$/,
    );
    const smaller = { sliderVLX: [good.sliderVLX[0]], galleri: good.galleri.slice(0, 3) };
    const result = await run('import', file(smaller));
    expect(result.out).toContain('imported 1 slide and 3 gallery images');
    expect(result.out).toMatch(/: 4 records overwritten, 0 added, 10 removed$/);
    expect(await exportContent(store.db)).toEqual(smaller);
  });

  const slide = { name: 'Studio', url: 'https://studio.test/s.png' };
  it.each<[string, string | Buffer | object, string]>([
    [
      'a missing field',
      { sliderVLX: [slide, { name: 'No picture' }], galleri: [] },
      'line 7: sliderVLX record, field "url": missing',
    ],
    [
      'a number where text belongs',
      { sliderVLX: [slide], galleri: [{ imgUrl: 7 }] },
      'line 10, column 17: galleri record, field "imgUrl": must be text',
    ],
    [
      'a file: address',
      { sliderVLX: [{ name: 'Local', url: 'file:///tmp/a.png' }], galleri: [] },
      'line 5, column 14: sliderVLX record, field "url": must start with http:// or https://',
    ],
    ['broken JSON', '{"sliderVLX": [], "galleri": [', 'not valid JSON'],
    [
      'a collection written twice, the second time empty',
      `{"sliderVLX": [${JSON.stringify(slide)}], "galleri": [], "sliderVLX": []}`,
      'the collection "sliderVLX" appears twice (first at line 1, column 2); keep one',
    ],
    [
      'half a character in a caption',
      { sliderVLX: [{ name: 'Studio \uD83D', url: slide.url }], galleri: [] },
      'line 4, column 15: sliderVLX record, field "name": holds half of a character',
    ],
    [
      'Latin-1 text',
      Buffer.concat([
        Buffer.from('{"sliderVLX": [{"name": "Caf'),
        Buffer.from([0xe9]),
        Buffer.from(`", "url": "${slide.url}"}], "galleri": []}`),
      ]),
      'not UTF-8 text: the byte 0xE9 at line 1, column 29 is no part of a UTF-8 character',
    ],
    [
      'a caption of zero-width characters',
      { sliderVLX: [{ name: '\u200B\u200D', url: slide.url }], galleri: [] },
      'line 4, column 15: sliderVLX record, field "name": shows nothing',
    ],
    [
      'a thumbnail that is no web address',
      { sliderVLX: [], galleri: [{ imgUrl: slide.url, thumbUrl: 'thumbs/a.webp' }] },
      'line 6, column 19: galleri record, field "thumbUrl": is not a web address',
    ],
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

describe('a file larger than a content file can be', () => {
  it('is refused from its size alone, unread', async () => {
    const path = join(dir, 'sparse.json');
    // A sparse file: 100 MB long, stored in a few blocks.
    writeFileSync(path, '');
    truncateSync(path, 100_000_000);
    expect(await run('validate', path)).toMatchObject({ code: 1, out: '' });
    expect((await run('import', path)).err).toContain(
      'the file is 100000000 bytes; at most 2000000',
    );
  });

  it('is refused after the cap and a byte when it has no size, as /dev/zero', async () => {
    const result = await run('validate', '/dev/zero');
    expect(result).toMatchObject({ code: 1, out: '' });
    expect(result.err).toContain(
      'the file holds more than 2000000 bytes, the most a content file may hold',
    );
  });
});

it('imports and exports the thumbnails of the records that have one', async () => {
  const withThumbs = {
    sliderVLX: good.sliderVLX,
    galleri: [
      { imgUrl: 'https://studio.test/a.webp', thumbUrl: 'https://studio.test/a.grid.webp' },
      { imgUrl: 'https://studio.test/b.webp' },
    ],
  };
  expect((await run('import', file(withThumbs))).code).toBe(0);
  expect(await exportContent(store.db)).toEqual(withThumbs);
});

describe('the pictures of a file', () => {
  /** A loopback picture server: heavy.jpg says it is a camera photo, light.png is small. */
  async function pictureServer(): Promise<{
    origin: string;
    asked: string[];
    close: () => Promise<void>;
  }> {
    const asked: string[] = [];
    const server = createServer((req, res) => {
      asked.push(`${req.method} ${req.url}`);
      const length = { '/heavy.jpg': 3_800_000, '/light.png': 40_000 }[req.url ?? ''];
      if (length === undefined) return res.writeHead(404).end();
      const type = req.url?.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
      res.writeHead(200, { 'content-type': type, 'content-length': length });
      res.end(req.method === 'HEAD' ? undefined : Buffer.alloc(length));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return {
      origin: `http://127.0.0.1:${port}`,
      asked,
      close: () => {
        server.closeAllConnections();
        return new Promise((resolve) => server.close(() => resolve()));
      },
    };
  }

  it('are asked for their size; heavy or missing ones are warned of by line, never refused', async () => {
    const pictures = await pictureServer();
    try {
      const content = {
        sliderVLX: [{ name: 'Studio', url: `${pictures.origin}/light.png` }],
        galleri: [
          { imgUrl: `${pictures.origin}/light.png` },
          { imgUrl: `${pictures.origin}/heavy.jpg` },
          { imgUrl: `${pictures.origin}/gone.png` },
        ],
      };
      const path = file(content);
      const checked = await runProbing('validate', path);
      expect(checked.code).toBe(0);
      expect(checked.err.split('\n')).toEqual([
        `${path}: line 13, column 17: galleri record, field "imgUrl": the picture is 3.8 MB, far heavier than a gallery picture needs (at most 1.0 MB and 2,500 px): prepare smaller copies with \`npm run content -- resize\``,
        `${path}: line 16, column 17: galleri record, field "imgUrl": its server answers 404; its size is unknown`,
      ]);
      const imported = await runProbing('import', path);
      expect(imported.code).toBe(0);
      expect(imported.err).toContain('line 13, column 17');
      expect(await exportContent(store.db)).toEqual(content);

      pictures.asked.length = 0;
      expect(await run('validate', path)).toMatchObject({ code: 0, err: '' });
      expect(pictures.asked).toEqual([]);
    } finally {
      await pictures.close();
    }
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

/** Gallery records of a hand-made store, more than one commit can delete. */
async function seedOld(count: number): Promise<void> {
  for (let start = 0; start < count; start += 500) {
    const batch = store.db.batch();
    for (let i = start; i < Math.min(count, start + 500); i += 1)
      batch.set(store.db.collection('galleri').doc(`old-${String(i).padStart(5, '0')}`), {
        imgUrl: `https://old.test/${i}.png`,
      });
    await batch.commit();
  }
}

const journal = () => store.db.collection(journalCollection).listDocuments();

describe('an import', () => {
  it('that fits in one commit shows a reader the old records or the new, nothing between', async () => {
    const old = {
      sliderVLX: good.sliderVLX,
      galleri: Array.from({ length: 300 }, (_, i) => ({ imgUrl: `https://old.test/${i}.png` })),
    };
    const next = {
      sliderVLX: good.sliderVLX,
      galleri: Array.from({ length: 400 }, (_, i) => ({ imgUrl: `https://new.test/${i}.png` })),
    };
    await run('import', file(old));
    const reader = openClient(project);
    const seen: string[][] = [];
    // Resolves once a snapshot of `size` records has arrived.
    const waits: { size: number; resolve: () => void }[] = [];
    const sized = (size: number) => new Promise<void>((resolve) => waits.push({ size, resolve }));
    const first = sized(old.galleri.length);
    const last = sized(next.galleri.length);
    const stop = onSnapshot(collection(reader.db, 'galleri'), (snap) => {
      seen.push(snap.docs.map((d) => d.get('imgUrl') as string));
      for (const w of waits) if (w.size === snap.size) w.resolve();
    });
    try {
      await first;
      const result = await run('import', file(next));
      // Every record of the old content has a namesake in the new one.
      expect(result.out).toMatch(/: 302 records overwritten, 100 added, 0 removed$/);
      await last;
    } finally {
      stop();
      await reader.close();
    }
    const oldUrls = old.galleri.map((g) => g.imgUrl);
    const newUrls = next.galleri.map((g) => g.imgUrl);
    for (const urls of seen) expect([oldUrls, newUrls]).toContainEqual(urls);
    expect(seen[0]).toEqual(oldUrls);
    expect(seen[seen.length - 1]).toEqual(newUrls);
  });

  it.each([
    ['its plan is recorded', 1],
    ['the first old records are gone', 2],
    ['the last old records but the final commit’s are gone', 3],
  ])(
    'that needs several commits and stops once %s is finished by the next run',
    async (_, stopAfter) => {
      await seedOld(1200);
      const stopped = new Error('stopped');
      const checked = checkContent(JSON.stringify(good));
      if (!checked.ok) throw new Error(checked.problems.join('\n'));
      await expect(
        importContent(store.db, checked.content, {
          afterCommit: async (commits) => {
            if (commits === stopAfter) throw stopped;
          },
        }),
      ).rejects.toThrow(
        /^stopped; \d+ commits? landed.*; the next run of the content tool \(any command\) finishes the import$/,
      );
      expect(await journal()).not.toHaveLength(0);

      const path = join(dir, `after-${stopAfter}.json`);
      const next = await run('export', path);
      expect(next.code).toBe(0);
      expect(next.err).toMatch(
        /^an import into the emulator at .* was interrupted \(started .*, 2 slides and 12 gallery images\): finishing it first$/,
      );
      expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual(good);
      expect(await journal()).toHaveLength(0);
      // Nothing is left to finish.
      expect((await run('export', path)).err).toBe('');
    },
  );
});

/** The tool in a process of its own, as `npm run content` starts it, on this test's project. */
function toolProcess(args: string[], env: NodeJS.ProcessEnv, via = host()): ChildProcess {
  // One process, tsx loaded into it (tsx's own command would run the script in a child).
  return spawn(
    process.execPath,
    [
      ...['--import', 'tsx', 'scripts/content.ts', ...args, '--offline'],
      ...['--emulator', via, '--project', project],
    ],
    {
      cwd: join(__dirname, '..', '..'),
      env: { ...leaseEnv, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

describe('an import killed mid-way', () => {
  /** Runs the tool held after commit `n`; resolves once it is held there. */
  function importHeld(path: string, n: number): Promise<ChildProcess> {
    const child = toolProcess(['import', path], {
      ...process.env,
      CONTENT_TOOL_HOLD_AFTER_COMMIT: String(n),
    });
    let err = '';
    return new Promise((resolve, reject) => {
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => {
        err += chunk;
        if (err.includes(`holding after commit ${n}\n`)) resolve(child);
      });
      child.on('exit', (code) => reject(new Error(`the tool ended (${code}) unheld:\n${err}`)));
    });
  }

  const killed = (child: ChildProcess) =>
    new Promise<NodeJS.Signals | null>((resolve) => {
      child.on('exit', (_, signal) => resolve(signal));
      child.kill('SIGKILL');
    });

  // 6,000 old records to delete: the plan, 12 commits of deletes, then the final one.
  it.each([
    ['its plan is recorded, the store untouched', 1, 6000],
    ['half the old records are gone', 7, 3006],
    ['all old records but the final commit’s are gone', 13, 483],
  ])(
    'is finished by the next run when killed after %s',
    async (_, n, oldLeft) => {
      await seedOld(6000);
      const child = await importHeld(file(good), n);
      try {
        // The store is a mix while the import is held: the fault a kill used to leave.
        const stored = await exportContent(store.db);
        expect(stored.galleri).toHaveLength(oldLeft);
        expect(stored.sliderVLX).toEqual([]);
      } finally {
        expect(await killed(child)).toBe('SIGKILL');
      }

      const next = await run('validate', file(good));
      expect(next.code).toBe(0);
      expect(next.err.split('\n')).toEqual([
        expect.stringMatching(
          /^an import into the emulator at .* was interrupted \(.*\): finishing it first$/,
        ),
      ]);
      expect(await exportContent(store.db)).toEqual(good);
      expect(await journal()).toHaveLength(0);
    },
    60_000,
  );
});

it('asks no cloud metadata server anything when it works on the emulator', async () => {
  // Google's auth library asks GCE_METADATA_HOST (169.254.169.254 when unset) whether it
  // runs on Google Cloud; here that host is a loopback server that counts what it is asked.
  const asked: string[] = [];
  const metadata = createServer((req, res) => {
    asked.push(`${req.method} ${req.url}`);
    res.writeHead(403).end();
  });
  await new Promise<void>((resolve) => metadata.listen(0, '127.0.0.1', resolve));
  const { port } = metadata.address() as AddressInfo;
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, GCE_METADATA_HOST: `127.0.0.1:${port}` };
    delete env.METADATA_SERVER_DETECTION;
    delete env.GOOGLE_APPLICATION_CREDENTIALS;
    const child = toolProcess(['import', file(good)], env);
    let err = '';
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.stdout?.resume();
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect({ code, err }).toEqual({ code: 0, err: '' });
    expect(asked).toEqual([]);
    expect(await exportContent(store.db)).toEqual(good);
  } finally {
    await new Promise((resolve) => metadata.close(resolve));
  }
});

describe('the demo content', () => {
  const at = () => ({ origin: `http://${host()}`, projectId: project });

  it('is imported into an empty emulator, its pictures on the given server', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await seedDemoIfEmpty(at(), 'http://127.0.0.1:9999/demo')).toBe(true);
    const stored = await exportContent(store.db);
    expect(stored).toEqual(demoContent('http://127.0.0.1:9999/demo'));
    expect(stored.galleri?.[0]).toEqual({ imgUrl: 'http://127.0.0.1:9999/demo/project-lobby.jpg' });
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

  it.each([
    [{}, '127.0.0.1:8080'],
    [{ FIRESTORE_EMULATOR_PORT: '' }, '127.0.0.1:8080'],
    [{ FIRESTORE_EMULATOR_PORT: ' 9191 ' }, '127.0.0.1:9191'],
  ])('is by default the emulator npm start runs, given %j', (env, where) => {
    expect(defaultEmulatorHost(env)).toBe(where);
  });

  it('follows FIRESTORE_EMULATOR_PORT when no --emulator is given', async () => {
    // A port where nothing answers, so that nothing is changed wherever it is.
    const port = await freePort();
    const err: string[] = [];
    const env = { FIRESTORE_EMULATOR_PORT: String(port) };
    const io: Io = { out: () => undefined, err: (l) => err.push(l), env };
    expect(await runContentTool(['clear'], io)).toBe(1);
    expect(err.join('\n')).toContain(`no emulator answers at 127.0.0.1:${port}:`);
  });

  it('refuses a FIRESTORE_EMULATOR_PORT that is no port', async () => {
    const err: string[] = [];
    const io: Io = {
      out: () => undefined,
      err: (l) => err.push(l),
      env: { FIRESTORE_EMULATOR_PORT: 'x1' },
    };
    expect(await runContentTool(['clear'], io)).toBe(2);
    expect(err[0]).toMatch(
      /^FIRESTORE_EMULATOR_PORT must be a port number from 1 to 65535, not "x1"/,
    );
  });

  it('need not answer for a file to be validated', async () => {
    const out: string[] = [];
    const io: Io = { out: (l) => out.push(l), err: (l) => out.push(l), env: {} };
    const nowhere = `127.0.0.1:${await freePort()}`;
    expect(
      await runContentTool(['validate', file(good), '--offline', '--emulator', nowhere], io),
    ).toBe(0);
    expect(out).toEqual([expect.stringMatching(/: fine, 2 slides and 12 gallery images$/)]);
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

  it.each([[['--help']], [['-h']], [['import', 'x.json', '--help']]])(
    'prints the usage for %j and succeeds',
    async (args) => {
      const out: string[] = [];
      const err: string[] = [];
      const io: Io = { out: (l) => out.push(l), err: (l) => err.push(l), env: {} };
      expect(await runContentTool(args, io)).toBe(0);
      expect(out.join('\n')).toBe(usage);
      expect(err).toEqual([]);
    },
  );

  it.each([
    ['imprt', ' (did you mean "import"?)'],
    ['Export', ' (did you mean "export"?)'],
    ['valdiate', ' (did you mean "validate"?)'],
    ['clean', ' (did you mean "clear"?)'],
    ['publish', ''],
  ])('names the command nearest to %j', async (command, hint) => {
    const err: string[] = [];
    const io: Io = { out: () => undefined, err: (l) => err.push(l), env: {} };
    expect(await runContentTool([command], io)).toBe(2);
    expect(err.join('\n').split('\n')[0]).toBe(
      `unknown command "${command}"${hint}; the commands are validate, import, export, clear, resize`,
    );
  });

  it('names the option nearest to a mistyped one', async () => {
    const err: string[] = [];
    const io: Io = { out: () => undefined, err: (l) => err.push(l), env: {} };
    expect(await runContentTool(['clear', '--yse'], io)).toBe(2);
    expect(err.join('\n')).toContain('unknown option --yse (did you mean "--yes"?)');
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

/** How a tool process ended, with everything it printed. */
interface Ended {
  code: number | null;
  signal: NodeJS.Signals | null;
  out: string;
  err: string;
}

function ended(child: ChildProcess): Promise<Ended> {
  let out = '';
  let err = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  return new Promise((resolve) =>
    child.on('close', (code, signal) => resolve({ code, signal, out, err })),
  );
}

/** Resolves once `line` is a whole line of the child's stderr. */
function printed(child: ChildProcess, line: RegExp): Promise<string> {
  let err = '';
  return new Promise((resolve, reject) => {
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      err += chunk;
      const hit = err.split('\n').find((l) => line.test(l));
      if (hit !== undefined) resolve(hit);
    });
    child.on('exit', (code) => reject(new Error(`the tool ended (${code}) first:\n${err}`)));
  });
}

const leaseDoc = () => store.db.collection(journalCollection).doc(leaseId);

/** Resolves once the lease doc exists (some run holds the store). */
function leaseTaken(): Promise<void> {
  return leaseWatch().taken;
}

/** Settles `taken` once some run holds the store, `gone` once it has let go again. */
function leaseWatch(): { taken: Promise<void>; gone: Promise<void> } {
  let taken: () => void = () => undefined;
  let gone: () => void = () => undefined;
  const promises = {
    taken: new Promise<void>((resolve) => (taken = resolve)),
    gone: new Promise<void>((resolve) => (gone = resolve)),
  };
  let held = false;
  const stop = leaseDoc().onSnapshot((snap) => {
    if (snap.exists && !held) {
      held = true;
      taken();
    } else if (!snap.exists && held) {
      stop();
      gone();
    }
  });
  return promises;
}

const contentA = {
  sliderVLX: [1, 2, 3].map((i) => ({ name: `A ${i}`, url: `https://a.test/s${i}.png` })),
  galleri: Array.from({ length: 10 }, (_, i) => ({ imgUrl: `https://a.test/g${i}.png` })),
};
const contentB = {
  sliderVLX: [1, 2].map((i) => ({ name: `B ${i}`, url: `https://b.test/s${i}.png` })),
  galleri: Array.from({ length: 5 }, (_, i) => ({ imgUrl: `https://b.test/g${i}.png` })),
};

/** The next project of this file, its store opened in place of the test's. */
async function freshProject(): Promise<void> {
  await store.close();
  projects += 1;
  project = `content-tool-${projects}`;
  store = openStore({ kind: 'emulator', host: host(), projectId: project });
}

describe('two runs at once', () => {
  it('of two imports into an empty store end with one file’s content, all of it', async () => {
    const [pathA, pathB] = [file(contentA), file(contentB)];
    for (let round = 0; round < 6; round += 1) {
      await freshProject();
      const [a, b] = await Promise.all([
        ended(toolProcess(['import', pathA], process.env)),
        ended(toolProcess(['import', pathB], process.env)),
      ]);
      expect([a.code, b.code]).toEqual([0, 0]);
      const stored = await exportContent(store.db);
      expect([contentA, contentB]).toContainEqual(stored);
      // The one that came second overwrote and removed what the first had written.
      const [first, second] = stored.sliderVLX?.length === 3 ? [b, a] : [a, b];
      expect(first.out).toMatch(/: 0 records overwritten, \d+ added, 0 removed\n$/);
      expect(second.out).toMatch(
        stored.sliderVLX?.length === 3
          ? /: 7 records overwritten, 6 added, 0 removed\n$/
          : /: 7 records overwritten, 0 added, 6 removed\n$/,
      );
      expect((await leaseDoc().get()).exists).toBe(false);
    }
  }, 120_000);

  it('of an import and a clear end with the import’s content or none, as the clear says', async () => {
    const path = file(good);
    for (let round = 0; round < 4; round += 1) {
      await freshProject();
      // Enough old records for the import to need several commits.
      await seedOld(1200);
      const [imported, cleared] = await Promise.all([
        ended(toolProcess(['import', path], process.env)),
        ended(toolProcess(['clear'], process.env)),
      ]);
      expect([imported.code, cleared.code]).toEqual([0, 0]);
      const stored = await exportContent(store.db);
      if (stored.sliderVLX?.length === 0) {
        expect(stored).toEqual({ sliderVLX: [], galleri: [] });
        expect(imported.out).toMatch(/: 0 records overwritten, 14 added, 1200 removed\n$/);
        expect(cleared.out).toMatch(/^removed 14 records from /);
      } else {
        expect(stored).toEqual(good);
        expect(cleared.out).toMatch(/^removed 1200 records from /);
        expect(imported.out).toMatch(/: 0 records overwritten, 14 added, 0 removed\n$/);
      }
      expect(await store.db.collection(journalCollection).listDocuments()).toEqual([]);
    }
  }, 120_000);
});

describe('a run that finds another one at work', () => {
  const other = () => file(contentB);

  /** Starts an import of `good` over 1,200 old records, held alive after its plan is recorded. */
  async function liveImport(): Promise<{ child: ChildProcess; done: Promise<Ended> }> {
    await seedOld(1200);
    const child = toolProcess(['import', file(good)], {
      ...process.env,
      CONTENT_TOOL_HOLD_AFTER_COMMIT: '1',
    });
    const held = printed(child, /^holding after commit 1$/);
    const done = ended(child);
    await held;
    return { child, done };
  }

  it.each<[string, () => string[]]>([
    ['an import', () => ['import', other()]],
    ['a clear', () => ['clear']],
    ['an export', () => ['export', join(dir, 'while-held.json')]],
  ])(
    'refuses %s in one line and leaves the live one’s work alone',
    async (_, args) => {
      const { child, done } = await liveImport();
      const argv = args();
      const command = argv[0] as string;
      try {
        const before = await exportContent(store.db);
        const lease = (await leaseDoc().get()).data();
        // Without waiting, and after waiting twice as long as a lease lasts: a live holder
        // renews its lease, so it never expires.
        for (const wait of ['0', String((2 * Number(leaseEnv.CONTENT_TOOL_LEASE_MS)) / 1000)]) {
          const refused = await run(...argv, '--wait', wait);
          expect(refused).toMatchObject({ code: 1, out: '' });
          expect(refused.err).toMatch(
            new RegExp(
              `^another import is running since \\S+, held by \\S+@\\S+, process ${child.pid}; ` +
                `this ${command} did nothing$`,
            ),
          );
        }
        expect(await exportContent(store.db)).toEqual(before);
        expect((await leaseDoc().get()).data()?.token).toBe(lease?.token);
        expect((await store.db.collection(journalCollection).doc(journalId).get()).exists).toBe(
          true,
        );
      } finally {
        child.kill('SIGKILL');
      }
      expect((await done).signal).toBe('SIGKILL');
    },
    60_000,
  );

  it('that stalls past its lease writes nothing more once another run took over', async () => {
    const { child, done } = await liveImport();
    // Stopped, it cannot renew its lease; the next run waits for it to expire.
    child.kill('SIGSTOP');
    try {
      const next = await run('import', other());
      expect(next.code).toBe(0);
      expect(next.err).toMatch(/was interrupted \(.*\): finishing it first$/);
    } finally {
      child.kill('SIGCONT');
      // Go on from where it was held: its next commit would remove records.
      child.kill('SIGUSR2');
    }
    const stalled = await done;
    expect(stalled.code).toBe(1);
    expect(stalled.err).toMatch(
      /\nimport failed on .*: this run lost its lease on the store .*; 1 commit landed; the run that took the lease over finishes the import\n$/,
    );
    expect(await exportContent(store.db)).toEqual(contentB);
    expect(await store.db.collection(journalCollection).listDocuments()).toEqual([]);
  }, 60_000);

  it('stopped with Ctrl-C lets its lease go between commits, for the next run to finish at once', async () => {
    await seedOld(3000);
    const child = toolProcess(['import', file(good)], {
      ...process.env,
      CONTENT_TOOL_HOLD_AFTER_COMMIT: '2',
    });
    const done = ended(child);
    await printed(child, /^holding after commit 2$/);
    child.kill('SIGINT');
    await printed(child, /^stopping after the commit under way/);
    child.kill('SIGUSR2');
    const stopped = await done;
    expect(stopped.code).toBe(1);
    expect(stopped.err.trimEnd().split('\n').pop()).toMatch(
      /^import failed on .*: interrupted; 2 commits landed \(499 records removed\); the next run of the content tool \(any command\) finishes the import$/,
    );
    expect((await leaseDoc().get()).exists).toBe(false);
    expect((await store.db.collection('galleri').get()).size).toBe(3000 - 499);
    const next = await run('export', join(dir, 'after-ctrl-c.json'));
    expect(next.err).toMatch(/finishing it first$/);
    expect(await exportContent(store.db)).toEqual(good);
  }, 60_000);

  it('shows the step of an import that takes more than a second', async () => {
    await seedOld(1200);
    const child = toolProcess(['import', file(good)], {
      ...process.env,
      CONTENT_TOOL_HOLD_AFTER_COMMIT: '1',
    });
    const done = ended(child);
    try {
      expect(await printed(child, /^import: recording the plan \(\d+ s\)$/)).toBeTruthy();
    } finally {
      child.kill('SIGKILL');
    }
    await done;
  }, 60_000);

  it('finishes a killed one’s import once its lease has expired, then does its own', async () => {
    const { child, done } = await liveImport();
    child.kill('SIGKILL');
    await done;
    const next = await run('import', other());
    expect(next.code).toBe(0);
    expect(next.err).toMatch(
      /^an import into the emulator at .* was interrupted \(started .*, 2 slides and 12 gallery images\): finishing it first$/,
    );
    // Its own import replaces what the finished one wrote.
    expect(next.out).toMatch(/: 7 records overwritten, 0 added, 7 removed$/);
    expect(await exportContent(store.db)).toEqual(contentB);
    expect(await store.db.collection(journalCollection).listDocuments()).toEqual([]);
  }, 60_000);

  it('shows a progress line while it waits, at most one a second when not on a terminal', async () => {
    const { child, done } = await liveImport();
    try {
      const waiting = toolProcess(['clear', '--wait', '3'], process.env);
      const result = await ended(waiting);
      expect(result.code).toBe(1);
      const lines = result.err.trimEnd().split('\n');
      expect(lines[lines.length - 1]).toMatch(/^another import is running since /);
      expect(lines.slice(0, -1)).not.toHaveLength(0);
      for (const line of lines.slice(0, -1))
        expect(line).toMatch(
          /^clear: waiting for another import, running since \S+, held by .* \(\d+ s\)$/,
        );
    } finally {
      child.kill('SIGKILL');
    }
    await done;
  }, 60_000);
});

describe('a run killed at a random moment', () => {
  /** The store as it is, in the file's form. */
  const snapshot = () => exportContent(store.db);

  it.each<[string, () => Promise<void>, () => string[], object]>([
    ['an import', () => seedOld(6000), () => ['import', file(good)], good],
    [
      'a clear',
      async () => {
        await run('import', file(good));
        await seedOld(6000);
      },
      () => ['clear'],
      { sliderVLX: [], galleri: [] },
    ],
  ])(
    'of %s leaves the store as it was or as the run makes it, finished by the next run',
    async (_, seed, args, after) => {
      // How long the run holds the store, unkilled: the kills fall in that time.
      await freshProject();
      await seed();
      const lease = leaseWatch();
      const whole = ended(toolProcess(args(), process.env));
      await lease.taken;
      const from = performance.now();
      await lease.gone;
      const span = performance.now() - from;
      expect((await whole).code).toBe(0);

      for (let round = 0; round < 5; round += 1) {
        await freshProject();
        await seed();
        const before = await snapshot();
        const held = leaseTaken();
        const child = toolProcess(args(), process.env);
        const end = ended(child);
        await held;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * span));
        child.kill('SIGKILL');
        await end;
        const unfinished = (await store.db.collection(journalCollection).doc(journalId).get())
          .exists;

        const next = await run('export', join(dir, `killed-${round}.json`));
        expect(next.code).toBe(0);
        if (unfinished)
          expect(next.err).toMatch(/was interrupted \(started .*\): finishing it first$/);
        else expect(next.err).toBe('');
        const stored = await snapshot();
        if (unfinished) expect(stored).toEqual(after);
        else expect([before, after]).toContainEqual(stored);
        expect(await store.db.collection(journalCollection).listDocuments()).toEqual([]);
      }
    },
    180_000,
  );
});

/** A loopback relay to the emulator whose connections can be cut, as a network would. */
async function relay(): Promise<{ host: string; cut: () => void }> {
  const sockets = new Set<Socket>();
  const [toHost, toPort] = host().split(':') as [string, string];
  const server = createTcpServer((client) => {
    const upstream = connect(Number(toPort), toHost);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => undefined);
      s.on('close', () => sockets.delete(s));
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    cut: () => {
      server.close();
      for (const s of sockets) s.destroy();
    },
  };
}

describe('a run whose connection is cut', () => {
  it.each<[string, () => Promise<void>, () => string[], object]>([
    ['an import', () => seedOld(3000), () => ['import', file(good)], good],
    [
      'a clear',
      async () => {
        await run('import', file(good));
        await seedOld(3000);
      },
      () => ['clear'],
      { sliderVLX: [], galleri: [] },
    ],
  ])(
    'of %s says only what it knows happened, and the next run finishes it',
    async (kind, seed, args, after) => {
      await seed();
      const count = async () =>
        (await store.db.collection('galleri').get()).size +
        (await store.db.collection('sliderVLX').get()).size;
      const before = await count();
      const line = await relay();
      const command = args()[0] as string;
      const running = ended(toolProcess(args(), process.env, line.host));
      // Cut once the first old records are gone.
      await new Promise<void>((resolve, reject) => {
        const stop = store.db.collection('galleri').onSnapshot((snap) => {
          if (snap.size >= 3000) return;
          line.cut();
          stop();
          resolve();
        }, reject);
      });
      const { code, err } = await running;
      expect(code).toBe(1);
      // The last line; progress lines come before it.
      const message = err.trimEnd().split('\n').pop() ?? '';
      expect(message).toMatch(
        new RegExp(
          `^${command} failed on .*: the store did not answer within 3 s; \\d+ commits landed ` +
            '\\((\\d+) records removed\\); (whether the commit under way \\((\\d+) removals\\) ' +
            'landed is unknown; )?the next run of the content tool ' +
            `\\(any command\\) finishes the ${command}$`,
        ),
      );
      const removed = Number(/(\d+) records removed/.exec(message)?.[1]);
      const doubt = Number(/(\d+) removals/.exec(message)?.[1] ?? 0);
      expect([before - removed, before - removed - doubt]).toContain(await count());
      // The next run, on a good connection, finishes it.
      const next = await run('export', join(dir, `after-cut-${kind}.json`));
      expect(next.err).toMatch(/finishing it first$/);
      expect(await exportContent(store.db)).toEqual(after);
    },
    60_000,
  );
});
