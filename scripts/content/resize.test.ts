/*
 * Runs the resize command in-process on pictures generated with sharp, then checks the exit code,
 * the printed lines, the copies and the records file. One folder of photos is made before the
 * tests and only read by them; what they write goes to temporary folders of their own, so they
 * don't depend on each other's order. Copies are judged by decoding and hashing the bytes on disk,
 * and once by serving them over local HTTP to the tool's own probe. The weight message is checked
 * by calling makeCopy directly with a much lower limit.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { runContentTool, type Io } from './cli';
import { probePictures } from './probe';
import { copies, makeCopy, overWeight, recordsFileName } from './resize';
import { checkContent } from './validate';

const base = 'https://photos.studio.test/gallery';

/**
 * Collects both outputs line by line, so a test can check their order as well as their text. The
 * empty env keeps the machine's own variables out of what the tool is handed through io.
 */
async function run(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = { out: (l) => out.push(l), err: (l) => err.push(l), env: {} };
  const code = await runContentTool(args, io);
  return { code, out, err };
}

/**
 * A photo-like picture: colour noise enlarged `grain` times (smooth at 20, as fine as
 * foliage at 4), as a camera JPEG.
 */
async function photo(
  width: number,
  height: number,
  orientation?: number,
  grain = 20,
): Promise<Buffer> {
  // The grain sets how much detail there is to compress: 4000 × 3000 at 20 starts from 200 × 150
  // pixels of noise, at 4 from 1000 × 750. PNG keeps that noise intact until it is enlarged.
  const small = await sharp({
    create: {
      width: Math.ceil(width / grain),
      height: Math.ceil(height / grain),
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer();
  const jpeg = sharp(small).resize(width, height, { kernel: 'cubic' }).jpeg({ quality: 90 });
  return (orientation === undefined ? jpeg : jpeg.withMetadata({ orientation })).toBuffer();
}

/**
 * Filled in by beforeAll, so it is usable only inside a test's body, not while the tests are being
 * declared.
 */
let photos = '';

beforeAll(async () => {
  photos = mkdtempSync(join(tmpdir(), 'resize-photos-'));
  writeFileSync(join(photos, 'IMG_0002 Café.jpg'), await photo(4000, 3000));
  // Stored on its side; its orientation tag turns it upright.
  writeFileSync(join(photos, 'IMG_0010.jpg'), await photo(3000, 2000, 6));
  // Smaller than either copy's longest side, to show that neither copy is enlarged.
  writeFileSync(
    join(photos, 'logo.png'),
    await sharp({ create: { width: 300, height: 200, channels: 3, background: '#336699' } })
      .png()
      .toBuffer(),
  );
  writeFileSync(join(photos, 'broken.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  writeFileSync(join(photos, 'notes.txt'), 'shot list\n');
  // A hidden name and, below, a folder: both are filtered out before anything is read, so neither
  // may show up among the skipped files.
  writeFileSync(join(photos, '.DS_Store'), 'x');
  mkdirSync(join(photos, 'raw'));
}, 60_000);

async function size(file: string): Promise<[number, number, string]> {
  const meta = await sharp(file).metadata();
  return [meta.width ?? 0, meta.height ?? 0, meta.format ?? ''];
}

describe('resize', () => {
  it('makes a display and a grid copy of each photo it can read, and their records', async () => {
    // The web folder does not exist yet; the command has to create it.
    const out = join(mkdtempSync(join(tmpdir(), 'resize-out-')), 'web');
    const result = await run('resize', photos, '--out', out, '--base-url', base);
    expect(result.code).toBe(0);
    // The whole list is compared: a complaint about the hidden file or the folder would fail here,
    // and so would another order than that of the names.
    expect(result.err).toEqual([
      expect.stringMatching(/broken\.jpg: skipped, not a picture sharp can read \(.+\)$/),
      expect.stringMatching(/notes\.txt: skipped, not a picture sharp can read \(.+\)$/),
    ]);
    expect(result.out[result.out.length - 1]).toContain('prepared 3 photos in');

    const text = readFileSync(join(out, recordsFileName), 'utf8');
    const checked = checkContent(text);
    if (!checked.ok) throw new Error(checked.problems.join('\n'));
    const records = checked.content.galleri ?? [];
    // In the photos' name order, numbers read as numbers.
    const stems = ['img-0002-cafe', 'img-0010', 'logo'];
    // Takes off the base address and its slash, then the last hyphenated part, which is the hash
    // and extension: img-0002-cafe-<hash>.webp becomes img-0002-cafe. The accent, the space and
    // the underscore are gone because slug replaces them.
    expect(
      records.map((r) =>
        r.imgUrl
          .slice(base.length + 1)
          .split('-')
          .slice(0, -1)
          .join('-'),
      ),
    ).toEqual(stems);
    // No slides named: importing it keeps the store's.
    expect(text).not.toContain('sliderVLX');

    // One row per photo in the order of stems, display copy first, each as width and height. 4000
    // × 3000 fitted into 2048 gives 2048 × 1536; the turned photo counts as 2000 × 3000, so its
    // width is 2000 × 2048 / 3000, cut to 1365.
    const expected: [number, number][][] = [
      [
        [copies.display.side, 1536],
        [copies.grid.side, 360],
      ],
      // Upright: the orientation tag is applied.
      [
        [1365, copies.display.side],
        [320, copies.grid.side],
      ],
      // Never enlarged.
      [
        [300, 200],
        [300, 200],
      ],
    ];
    for (const [i, record] of records.entries()) {
      for (const [k, url] of [record.imgUrl, record.thumbUrl as string].entries()) {
        expect(url.startsWith(`${base}/`)).toBe(true);
        const name = url.slice(base.length + 1);
        const bytes = readFileSync(join(out, name));
        // Named by their content.
        const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
        // The hash is worked out again from the bytes on disk, cut to 12 digits as makeCopy does,
        // so a name that doesn't match its content fails.
        expect(name).toBe(`${stems[i]}-${hash}${k === 1 ? '.grid' : ''}.webp`);
        const [w, h, format] = await size(join(out, name));
        expect([w, h]).toEqual(expected[i]![k]);
        expect(format).toBe('webp');
      }
    }
    // Each photo's copies and the records file, nothing else.
    expect(readdirSync(out)).toHaveLength(3 * 2 + 1);
    const display = readFileSync(join(out, records[0]!.imgUrl.slice(base.length + 1)));
    const grid = readFileSync(join(out, records[0]!.thumbUrl!.slice(base.length + 1)));
    const original = readFileSync(join(photos, 'IMG_0002 Café.jpg'));
    expect(display.length).toBeLessThan(original.length);
    expect(grid.length).toBeLessThan(display.length);
  }, 60_000);

  it('makes copies the tool itself finds light enough for their use', async () => {
    const out = mkdtempSync(join(tmpdir(), 'resize-served-'));
    const server = createServer((req, res) => {
      const name = (req.url ?? '').split('/').pop() ?? '';
      if (!/^[\w.-]+\.webp$/.test(name)) return res.writeHead(404).end();
      const bytes = readFileSync(join(out, name));
      res.writeHead(200, { 'content-type': 'image/webp', 'content-length': bytes.length });
      res.end(req.method === 'HEAD' ? undefined : bytes);
    });
    // Port 0 lets the system choose a free one. The server must listen before resize runs, since
    // the port is part of the base URL; the copies can come later because the handler reads them
    // at each request.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/photos/`;
      expect((await run('resize', photos, '--out', out, '--base-url', origin)).code).toBe(0);
      const checked = checkContent(readFileSync(join(out, recordsFileName), 'utf8'));
      if (!checked.ok) throw new Error(checked.problems.join('\n'));
      expect(checked.pictures).toHaveLength(6);
      expect(await probePictures(checked.pictures)).toEqual([]);
    } finally {
      // A connection still held open would keep close from calling back, and the test would hang.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  }, 60_000);

  it('keeps a detailed photo’s display copy under its weight, with fewer pixels', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'resize-detailed-'));
    writeFileSync(join(folder, 'leaves.jpg'), await photo(4000, 3000, undefined, 4));
    const out = join(folder, 'web');
    const result = await run('resize', folder, '--out', out, '--base-url', base);
    expect(result).toMatchObject({ code: 0, err: [] });
    // \w matches no dot, so the grid copy, whose name ends in .grid.webp, is not picked up.
    const display = readdirSync(out).find((name) => /^leaves-\w+\.webp$/.test(name)) as string;
    const bytes = readFileSync(join(out, display)).length;
    expect(bytes).toBeLessThanOrEqual(1_000_000);
    // Made smaller than the display side only as far as its weight asks.
    const [width] = await size(join(out, display));
    // The photo is wider than high, so its width is its longest side. Under 2048 means no quality
    // was enough at full size and the shrinking loop ran; over 1024 means it stopped before its
    // floor.
    expect(width).toBeLessThan(copies.display.side);
    expect(width).toBeGreaterThan(copies.display.leastSide);
  }, 60_000);

  it('says which photo stays over its weight, and by how much', async () => {
    const source = await photo(4000, 3000, undefined, 4);
    // A limit this low drives the loop to its floor. Were the 2048 px copy 800,000 bytes, the next
    // side would be 2048 × 0.25 × 0.95, about 486, which is raised to 1024 and ends the loop.
    const copy = await makeCopy(source, 'leaves', 'display', 50_000);
    expect(Math.max(copy.width, copy.height)).toBe(copies.display.leastSide);
    expect(copy.over).toEqual({ limit: 50_000, by: copy.bytes - 50_000 });
    expect(overWeight('photos/leaves.jpg', 'display', copy)).toBe(
      `photos/leaves.jpg: its display copy ${copy.name} is ${copy.bytes.toLocaleString('en')} bytes, ` +
        `${(copy.bytes - 50_000).toLocaleString('en')} over the 50,000 it should stay under, ` +
        `even at 1024 × 768 px and quality 60: phones will load it slowly`,
    );
  }, 60_000);

  it('gives the same photos the same names on another run', async () => {
    // Each call writes to a fresh folder, so names left from the first run can't hide a
    // difference. Since a name holds a hash of the bytes, equal names also mean the encoding came
    // out the same.
    const names = async () => {
      const out = mkdtempSync(join(tmpdir(), 'resize-again-'));
      expect((await run('resize', photos, '--out', out, '--base-url', base)).code).toBe(0);
      return readdirSync(out).sort();
    };
    expect(await names()).toEqual(await names());
  }, 60_000);

  it('fails, naming why, when no photo can be prepared', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'resize-none-'));
    // Skipping a file is not a failure in itself: the first test skips two and still exits with 0.
    // Here nothing is left to prepare.
    writeFileSync(join(empty, 'a.jpg'), 'not a photo');
    const result = await run('resize', empty, '--out', join(empty, 'web'), '--base-url', base);
    expect(result.code).toBe(1);
    expect(result.err[result.err.length - 1]).toBe(`no photo in ${empty} could be prepared`);
  });

  // Each row gives the title, the arguments, the exit code and a part of the error text. A missing
  // option exits with 2, a value refused once the command is under way with 1.
  it.each<[string, string[], number, string]>([
    ['without --out', ['--base-url', base], 2, 'resize needs --out FOLDER and --base-url URL'],
    ['without --base-url', ['--out', '/tmp/x'], 2, 'resize needs --out FOLDER and --base-url URL'],
    [
      'with a base URL the app would not fetch',
      ['--out', '/tmp/x', '--base-url', 'ftp://photos.test/'],
      1,
      'resize failed: --base-url must start with http:// or https:// (found ftp:)',
    ],
    ['into its own folder', ['--out', '.', '--base-url', base], 1, 'resize failed: --out must be'],
  ])('refuses to run %s', async (_, args, code, message) => {
    // Chosen here because the table is built before beforeAll has set photos. For the last row the
    // source is the current folder too, so both paths resolve to the same one, which preparePhotos
    // refuses before it creates or writes anything.
    const folder = args.includes('.') ? '.' : photos;
    const result = await run('resize', folder, ...args);
    expect(result.code).toBe(code);
    expect(result.err.join('\n')).toContain(message);
  });
});
