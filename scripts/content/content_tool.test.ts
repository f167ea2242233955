// The content tool on the run's emulator: its files, import, export, clear, its target, and
// runs whose connection is cut.
import { collection, onSnapshot } from 'firebase/firestore';
import { execFileSync, spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { createReadStream, mkdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

import { freePort } from '../stack/emulator';
import { demoContent, seedDemoIfEmpty } from '../stack/seed_demo';
import { openClient } from '../../test/integration/support/client';
import { defaultEmulatorHost, runContentTool, usage, type Io } from './cli';
import { exportContent, importContent } from './store';
import { checkContent } from './validate';
import {
  host,
  dir,
  file,
  project,
  store,
  run,
  runProbing,
  runWith,
  good,
  seedOld,
  journal,
  toolProcess,
  ended,
  relay,
  projectPerTest,
  leaseEnv,
  leaseDoc,
  printed,
  toolCommand,
  toolFolder,
  importAndClearOver,
} from './tool_test_support';

projectPerTest('content-tool');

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

  it.each([
    ['the slides', { galleri: good.galleri.slice(0, 3) }, 'the slides (sliderVLX)'],
    ['the gallery', { sliderVLX: [good.sliderVLX[1]] }, 'the gallery (galleri)'],
  ])('of a file that leaves out %s keeps them as they are', async (_, part, kept) => {
    await run('import', file(good));
    const result = await run('import', file(part));
    expect(result).toMatchObject({ code: 0, err: '' });
    expect(result.out).toMatch(
      new RegExp(
        `: \\d+ records? overwritten, 0 added, \\d+ removed; ${kept.replace(/[()]/g, '\\$&')} kept as it was, not being in the file$`,
      ),
    );
    expect(await exportContent(store.db)).toEqual({ ...good, ...part });
    expect((await run('validate', file(part))).out).toMatch(
      new RegExp(
        `: fine, .*; it leaves out ${kept.replace(/[()]/g, '\\$&')}, which an import keeps as it is$`,
      ),
    );
  });

  it('of a file with a problem in each of its 666,000 records lists the first and writes nothing', async () => {
    await run('import', file(good));
    const many = file(`{"sliderVLX": [], "galleri": [${Array(666_000).fill('{}').join(',')}]}`);
    const { code, err } = await run('import', many);
    expect(code).toBe(1);
    const lines = err.split('\n');
    expect(lines.slice(0, 3)).toEqual([
      `${many}: not imported, nothing was written:`,
      '  line 1, column 30: "galleri" holds 666000 records; at most 400',
      '  line 1: galleri record, field "imgUrl": missing',
    ]);
    expect(lines.slice(-1)).toEqual(['  … and 665951 more problems']);
    expect(await exportContent(store.db)).toEqual(good);
    expect((await leaseDoc().get()).exists).toBe(false);
  });

  it('of the records resize writes adds the photos and keeps the slides', async () => {
    const photos = join(dir, 'photos');
    mkdirSync(photos);
    for (const name of ['a.jpg', 'b.jpg'])
      await sharp({ create: { width: 640, height: 480, channels: 3, background: '#557799' } })
        .jpeg()
        .toFile(join(photos, name));
    const out = join(dir, 'web');
    const base = 'https://cdn.studio.test/gallery/';
    await run('import', file(good));
    expect((await run('resize', photos, '--out', out, '--base-url', base)).code).toBe(0);
    const result = await run('import', join(out, 'content.json'));
    expect(result.out).toMatch(
      /^imported 2 gallery images into .*: 2 records overwritten, 0 added, 10 removed; the slides \(sliderVLX\) kept as it was, not being in the file$/,
    );
    const stored = await exportContent(store.db);
    expect(stored.sliderVLX).toEqual(good.sliderVLX);
    expect(stored.galleri).toHaveLength(2);
  }, 60_000);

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

  it('is refused after the cap and a byte when it has no size, as /dev/zero on standard input', async () => {
    const result = await runWith({ stdin: () => createReadStream('/dev/zero') }, 'validate', '-');
    expect(result).toMatchObject({ code: 1, out: '' });
    expect(result.err).toContain(
      'the file holds more than 2000000 bytes, the most a content file may hold',
    );
  });
});

describe('an input that is no regular file', () => {
  const started: ChildProcess[] = [];
  afterEach(() => {
    // A run that would wait for ever must not outlive its test.
    for (const child of started.splice(0)) child.kill('SIGKILL');
  });
  const tool = (args: string[], stdio?: StdioOptions, env: Record<string, string> = {}) => {
    const child = toolProcess(args, { ...process.env, ...env }, host(), stdio);
    started.push(child);
    return child;
  };
  const notAFile = (kind: string) =>
    `  it is ${kind}, not a file; to check what a program writes, pipe it in and name the file -`;

  /** The tool reading `<(…)`, a pipe from a program that writes nothing while it runs. */
  const throughShell = (command: string) => {
    // Bash names the pipe /dev/fd/N; the writer goes once the tool has.
    const line = toolCommand([command, '<(exec tail -f /dev/null --pid=$$)']);
    const child = spawn('bash', ['-c', `exec ${line.join(' ')}`], {
      cwd: toolFolder,
      env: { ...process.env, ...leaseEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.push(child);
    return child;
  };

  it.each<[string, (command: string) => { path: string | RegExp; child: ChildProcess }, string]>([
    [
      'a named pipe with no writer',
      (command) => {
        const path = join(dir, `fifo-${command}-${Date.now()}`);
        execFileSync('mkfifo', [path]);
        return { path, child: tool([command, path]) };
      },
      'a named pipe (FIFO) or a pipe',
    ],
    [
      'a pipe from another program, as `validate <(sleep 30)`',
      (command) => ({ path: /^\/dev\/fd\/\d+$/, child: throughShell(command) }),
      'a named pipe (FIFO) or a pipe',
    ],
    [
      'a socket, as Node hands pipes to its children',
      (command) => ({
        path: '/dev/fd/3',
        child: tool([command, '/dev/fd/3'], ['ignore', 'pipe', 'pipe', 'pipe']),
      }),
      'a socket',
    ],
    [
      'a device that never ends',
      (command) => ({ path: '/dev/zero', child: tool([command, '/dev/zero']) }),
      'a character device',
    ],
    ['a folder', (command) => ({ path: dir, child: tool([command, dir]) }), 'a folder'],
  ])('as %s is refused at once, unread', async (_, input, kind) => {
    for (const command of ['validate', 'import']) {
      const { path, child } = input(command);
      const { code, out, err } = await ended(child);
      expect({ code, out }).toEqual({ code: 1, out: '' });
      expect(err.split('\n')).toEqual([
        typeof path === 'string'
          ? `${path}: not imported, nothing was written:`
          : expect.stringMatching(new RegExp(`${path.source.slice(0, -1)}: not imported`)),
        notAFile(kind),
        '',
      ]);
    }
  });

  it('is read from standard input when named -', async () => {
    const result = await runWith(
      { stdin: () => Readable.from([JSON.stringify(good)]) },
      'validate',
      '-',
    );
    expect(result).toMatchObject({ code: 0, err: '' });
    expect(result.out).toBe('standard input: fine, 2 slides and 12 gallery images');
  });

  it('on standard input that does not end is refused after its time', async () => {
    const silent = new PassThrough();
    const result = await runWith(
      { stdin: () => silent, env: { CONTENT_TOOL_READ_MS: '1500' } },
      'import',
      '-',
    );
    expect(result).toMatchObject({ code: 1, out: '' });
    expect(result.err.split('\n')).toEqual([
      'standard input: not imported, nothing was written:',
      '  it did not end within 1.5 s',
    ]);
    expect(silent.destroyed).toBe(true);
    expect((await leaseDoc().get()).exists).toBe(false);
  });

  it.each<[string, NodeJS.Signals]>([
    ['validate', 'SIGTERM'],
    ['validate', 'SIGINT'],
    ['import', 'SIGTERM'],
  ])('as standard input is let go when %s gets %s while it reads', async (command, signal) => {
    await run('import', file(good));
    // Standard input held open and silent.
    const child = tool([command, '-'], ['pipe', 'pipe', 'pipe']);
    const done = ended(child);
    await printed(child, /^\w+: reading standard input \(at most 30 s\) \(\d+ s\)$/);
    child.kill(signal);
    const { code, err } = await done;
    expect(code).toBe(1);
    expect(err.trimEnd().split('\n').pop()).toBe(
      'standard input: reading stopped; nothing was written',
    );
    expect(await exportContent(store.db)).toEqual(good);
    expect((await leaseDoc().get()).exists).toBe(false);
  });

  it('as the file of an export is refused before anything is read', async () => {
    const path = join(dir, `fifo-export-${Date.now()}`);
    execFileSync('mkfifo', [path]);
    const { code, err } = await ended(tool(['export', path]));
    expect(code).toBe(1);
    expect(err).toBe(
      `${path} is a named pipe (FIFO) or a pipe, not a file: export writes a file; nothing was exported\n`,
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
        `${path}: line 13, column 17: galleri record, field "imgUrl": the picture is 3.8 MB, far heavier than a gallery picture needs (at most 1.0 MB and 2,868 px): prepare smaller copies with \`npm run content -- resize\``,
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

  it('that leaves out the slides and stops part-way keeps them when the next run finishes it', async () => {
    await run('import', file(good));
    await seedOld(1200);
    const gallery = { galleri: good.galleri.slice(0, 4) };
    const checked = checkContent(JSON.stringify(gallery));
    if (!checked.ok) throw new Error(checked.problems.join('\n'));
    const stopped = new Error('stopped');
    await expect(
      importContent(store.db, checked.content, {
        afterCommit: async (commits) => {
          if (commits === 2) throw stopped;
        },
      }),
    ).rejects.toThrow(/^stopped; /);
    const next = await run('export', join(dir, 'after-gallery-only.json'));
    expect(next.err).toMatch(
      /^an import into the emulator at .* was interrupted \(started .*, 4 gallery images\): finishing it first$/,
    );
    expect(await exportContent(store.db)).toEqual({ sliderVLX: good.sliderVLX, ...gallery });
  });
});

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
    // A slow machine may show the progress line of work past a second; nothing else.
    const said = err
      .split('\n')
      .filter((line) => line !== '' && !/^import: .+ \(\d+ s\)$/.test(line));
    expect({ code, said }).toEqual({ code: 0, said: [] });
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

  describe('named by --emulator', () => {
    // Loaded first into the tool's process: every question to a resolver is written to
    // stderr and fails there, so none leaves the machine whatever the tool does.
    const noResolver = join(dir, 'no_resolver.mjs');
    writeFileSync(
      noResolver,
      `import dns from 'node:dns';
const refuse = (name, host) => {
  process.stderr.write('resolver asked: ' + name + ' ' + String(host) + '\\n');
  return Object.assign(new Error('no resolver here'), { code: 'ENOTFOUND' });
};
const asks = (name) => name === 'lookup' || name === 'lookupService' || name === 'reverse' || name.startsWith('resolve');
for (const name of Object.keys(dns).filter((n) => asks(n) && typeof dns[n] === 'function')) {
  dns[name] = (host, ...rest) => { const done = rest.at(-1); const e = refuse(name, host); if (typeof done === 'function') process.nextTick(done, e); };
  if (typeof dns.promises[name] === 'function') dns.promises[name] = async (host) => { throw refuse(name, host); };
}
for (const Resolver of [dns.Resolver, dns.promises.Resolver])
  for (const name of Object.getOwnPropertyNames(Resolver.prototype).filter(asks))
    Resolver.prototype[name] = function (host, ...rest) { const done = rest.at(-1); const e = refuse(name, host); if (typeof done === 'function') process.nextTick(done, e); else return Promise.reject(e); };
`,
    );
    const withoutResolver = (args: string[], via: string) =>
      ended(
        toolProcess(
          args,
          { ...process.env, NODE_OPTIONS: `--import ${pathToFileURL(noResolver).href}` },
          via,
        ),
      );

    it.each(['localhost', 'LocalHost.'])(
      'as %s reaches the emulator on loopback, asking no resolver',
      async (name) => {
        await run('import', file(good));
        const path = join(dir, `via-${name}.json`);
        const port = host().split(':').pop() as string;
        const { code, err } = await withoutResolver(['export', path], `${name}:${port}`);
        expect(err).toBe('');
        expect(code).toBe(0);
        expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual(good);
      },
      60_000,
    );

    it.each([
      ['db.studio.test:8080', 'db.studio.test'],
      // Not this machine's address, though Linux connects it to loopback: were it taken,
      // no packet would leave the machine either.
      ['0.0.0.0:8080', '0.0.0.0'],
      ['127.0.0.1.nip.io:8080', '127.0.0.1.nip.io'],
    ])('as %s, off this machine, is refused in one line', async (via, named) => {
      const { code, err } = await withoutResolver(['validate', file(good)], via);
      expect(code).toBe(2);
      expect(err.split('\n')[0]).toBe(
        `--emulator must be on this machine (127.0.0.1, [::1] or localhost), not "${named}": ` +
          'the emulator has no authentication',
      );
      expect(err).not.toContain('resolver asked');
    });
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

  it.each<[string, string[], Record<string, string>, number, string]>([
    [
      'is a real project only with credentials',
      ['clear', '--project', 'velmora-live'],
      {},
      2,
      'set GOOGLE_APPLICATION_CREDENTIALS',
    ],
    [
      'must be confirmed before a real project is changed',
      ['import', file(good), '--project', 'velmora-live'],
      { GOOGLE_APPLICATION_CREDENTIALS: '/nowhere/key.json' },
      1,
      'add --yes',
    ],
  ])('%s', async (_, args, env, code, text) => {
    const err: string[] = [];
    const io: Io = { out: () => undefined, err: (l) => err.push(l), env };
    expect(await runContentTool(args, io)).toBe(code);
    expect(err.join('\n')).toContain(text);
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

  it.each<[string[], string]>([
    [[], 'no command given'],
    [['export'], 'export needs a FILE'],
    [['import', '--emulator'], '--emulator needs a value'],
    [['import', 'x.json', '--emulator', '--yes'], '--emulator needs a value'],
    [['clear', '--wait', 'soon'], '--wait wants a number of seconds up to 3600, got "soon"'],
    [['clear', '--wait', '7200'], '--wait wants a number of seconds up to 3600, got "7200"'],
    [['validate', 'x.json', '--out', 'web'], '--out and --base-url belong to resize'],
    [
      ['resize', 'photos', '--out', 'web'],
      'resize needs --out FOLDER and --base-url URL (where the copies will be hosted)',
    ],
    [['clear', 'extra'], 'unexpected argument "extra"'],
    [['validate', 'a.json', 'b.json'], 'unexpected argument "b.json"'],
    [['clear', '--Yes'], 'unknown option --Yes (did you mean "--yes"?)'],
    [['clear', '--yse'], 'unknown option --yse (did you mean "--yes"?)'],
    [['clear', '--base'], 'unknown option --base (did you mean "--base-url"?)'],
  ])('refuses %j in one line', async (args, line) => {
    const err: string[] = [];
    const io: Io = { out: () => undefined, err: (l) => err.push(l), env: {} };
    expect(await runContentTool(args, io)).toBe(2);
    expect(err.join('\n').split('\n')[0]).toBe(line);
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

describe('a run whose connection is cut', () => {
  it.each(importAndClearOver(3000))(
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
          `^${command} failed on .*: the store did not answer within ${Number(leaseEnv.CONTENT_TOOL_ANSWER_MS) / 1000} s; \\d+ commits? landed` +
            // The cut may come while the first removals are under way, after only the journal's commit.
            '( \\((\\d+) records? removed\\))?; (whether the commit under way \\((\\d+) removals?\\) ' +
            'landed is unknown; )?the next run of the content tool ' +
            `\\(any command\\) finishes the ${command}$`,
        ),
      );
      const removed = Number(/(\d+) records? removed/.exec(message)?.[1] ?? 0);
      const doubt = Number(/(\d+) removals?/.exec(message)?.[1] ?? 0);
      expect([before - removed, before - removed - doubt]).toContain(await count());
      // The next run, on a good connection, finishes it.
      const next = await run('export', join(dir, `after-cut-${kind}.json`));
      expect(next.err).toMatch(/finishing it first$/);
      expect(await exportContent(store.db)).toEqual(after);
    },
    60_000,
  );
});
