import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { writeDemoPhotos } from '../build/demo_photos';
import { freePort } from '../stack/emulator';
import { demoContent } from '../stack/seed_demo';
import { probePictures, type ProbeOptions } from './probe';
import { checkContent, type PictureField, type PictureUse } from './validate';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Answers ranged GETs of `bytes` as a well-behaved picture server does. */
function honest(bytes: Buffer, type: string): Handler {
  return (req, res) => {
    const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    if (req.method === 'HEAD')
      return res.writeHead(200, { 'content-type': type, 'content-length': bytes.length }).end();
    if (!range) return res.writeHead(200, { 'content-type': type }).end(bytes);
    const start = Number(range[1]);
    const end = Math.min(bytes.length - 1, Number(range[2]));
    res
      .writeHead(206, {
        'content-type': type,
        'content-range': `bytes ${start}-${end}/${bytes.length}`,
      })
      .end(bytes.subarray(start, end + 1));
  };
}

const flat = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 90, g: 120, b: 150 } } });

const routes = new Map<string, Handler>();
let server: Server;
let origin = '';
const drips: NodeJS.Timeout[] = [];

beforeAll(async () => {
  const light = await flat(200, 100).png().toBuffer();
  const wide = await flat(3000, 200).jpeg().toBuffer();
  const camera = await flat(4000, 3000).jpeg().toBuffer();
  // A camera photo's weight: its JPEG with the rest of its 3.8 MB after the end marker.
  const heavy = Buffer.concat([camera, Buffer.alloc(3_800_000 - camera.length)]);
  const thumb = await flat(1200, 900).webp().toBuffer();
  routes.set('/light.png', honest(light, 'image/png'));
  routes.set('/wide.jpg', honest(wide, 'image/jpeg'));
  routes.set('/camera.jpg', honest(heavy, 'image/jpeg'));
  routes.set('/thumb.webp', honest(thumb, 'image/webp'));
  routes.set('/no-head.png', (req, res) =>
    req.method === 'HEAD' ? res.writeHead(405).end() : honest(light, 'image/png')(req, res),
  );
  routes.set('/silent.png', () => undefined);
  routes.set('/drip.jpg', (req, res) => {
    if (req.method === 'HEAD')
      return res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': 2e6 }).end();
    res.writeHead(206, { 'content-type': 'image/jpeg', 'content-range': 'bytes 0-65535/2000000' });
    drips.push(setInterval(() => res.write(Buffer.from([0xff])), 50));
  });
  routes.set('/liar.png', (req, res) => {
    if (req.method === 'HEAD')
      return res.writeHead(200, { 'content-type': 'image/png', 'content-length': 1000 }).end();
    res
      .writeHead(206, {
        'content-type': 'image/png',
        'content-range': `bytes 0-${light.length - 1}/5000000`,
      })
      .end(light);
  });
  routes.set('/no-range.jpg', (req, res) => {
    res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': heavy.length });
    res.end(req.method === 'HEAD' ? undefined : heavy);
  });
  routes.set('/gone.png', (_, res) => res.writeHead(404).end());
  routes.set('/page.png', (_, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<p>moved</p>'),
  );
  server = createServer((req, res) => {
    const handler = routes.get((req.url ?? '').split('?')[0] as string);
    if (handler) handler(req, res);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const drip of drips) clearInterval(drip);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const quick: ProbeOptions = { requestMs: 400, concurrency: 4, totalMs: 20_000 };
const field = (path: string, use: PictureUse = 'picture'): PictureField => ({
  url: path.startsWith('http') ? path : `${origin}${path}`,
  use,
  where: `line 7, column 17: galleri record, field "${use === 'thumbnail' ? 'thumbUrl' : 'imgUrl'}"`,
});
const at = 'line 7, column 17: galleri record, field "imgUrl"';
const resize = 'prepare smaller copies with `npm run content -- resize`';

describe('a picture is probed, and only ever warned about', () => {
  it.each<[string, string, PictureUse, string[]]>([
    ['a light picture', '/light.png', 'picture', []],
    [
      'a camera photo',
      '/camera.jpg',
      'picture',
      [
        `${at}: the picture is 3.8 MB, 4000 × 3000 px, far heavier than a gallery picture needs (at most 1.0 MB and 2,868 px): ${resize}`,
      ],
    ],
    [
      'a thumbnail the size of a screen',
      '/thumb.webp',
      'thumbnail',
      [
        expect.stringMatching(
          /^line 7, column 17: galleri record, field "thumbUrl": the picture is \d+ KB, 1200 × 900 px, far heavier than a grid thumbnail needs \(at most 300 KB and 1,000 px\)/,
        ) as unknown as string,
      ],
    ],
    [
      'a server that refuses HEAD',
      '/no-head.png',
      'picture',
      [`${at}: its server answers HEAD with 405; what it said is used`],
    ],
    [
      'a server that never answers',
      '/silent.png',
      'picture',
      [`${at}: its server gave no full answer within 0.4 s; its size is unknown`],
    ],
    [
      'a server that drips its bytes',
      '/drip.jpg',
      'picture',
      [
        `${at}: its server gave no full answer within 0.4 s; what it said is used`,
        `${at}: the picture is 2.0 MB, far heavier than a gallery picture needs (at most 1.0 MB and 2,868 px): ${resize}`,
      ],
    ],
    [
      'a server that lies about the length',
      '/liar.png',
      'picture',
      [
        `${at}: its server gives 2 lengths (1000, 5000000 bytes); the largest is used`,
        `${at}: the picture is 5.0 MB, 200 × 100 px, far heavier than a gallery picture needs (at most 1.0 MB and 2,868 px): ${resize}`,
      ],
    ],
    [
      'a server that ignores the range and sends everything',
      '/no-range.jpg',
      'picture',
      [
        `${at}: the picture is 3.8 MB, 4000 × 3000 px, far heavier than a gallery picture needs (at most 1.0 MB and 2,868 px): ${resize}`,
      ],
    ],
    [
      'a picture that is gone',
      '/gone.png',
      'picture',
      [`${at}: its server answers 404; its size is unknown`],
    ],
    [
      'a page in place of a picture',
      '/page.png',
      'picture',
      [`${at}: its server sends it as text/html; charset=utf-8, not as a picture`],
    ],
  ])('%s', async (_, path, use, warnings) => {
    const probed = field(path, use);
    expect(await probePictures([probed], quick)).toEqual(warnings);
  });

  it('warns of a picture wider than any screen needs from its pixels alone', async () => {
    const slide = {
      ...field('/wide.jpg', 'slide'),
      where: 'line 5, column 14: sliderVLX record, field "url"',
    };
    expect(await probePictures([slide], quick)).toEqual([
      expect.stringMatching(
        /^line 5, column 14: sliderVLX record, field "url": the picture is \d+ KB, 3000 × 200 px, far heavier than a slide needs/,
      ),
    ]);
  });

  describe('a redirect', () => {
    let elsewhere: Server;
    let elsewhereOrigin = '';
    let asked = 0;
    beforeAll(async () => {
      elsewhere = createServer((_, res) => {
        asked += 1;
        res.writeHead(404).end();
      });
      await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
      elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
      const to =
        (location: () => string): Handler =>
        (_, res) =>
          res.writeHead(302, { location: location() }).end();
      routes.set(
        '/moved.png',
        to(() => `${elsewhereOrigin}/a.png`),
      );
      routes.set(
        '/moved-with-key.png',
        to(() => elsewhereOrigin.replace('//', '//alice:s3cret@')),
      );
      routes.set(
        '/here.png',
        to(() => '/light.png'),
      );
      routes.set(
        '/round.png',
        to(() => '/round.png'),
      );
    });
    afterAll(() => new Promise((resolve) => elsewhere.close(resolve)));

    it.each<[string, string, (other: string) => string[]]>([
      ['within the picture’s origin is followed', '/here.png', () => []],
      [
        'to another port is named and not followed',
        '/moved.png',
        (other) => [
          `${at}: its server redirects to another origin (${other}/a.png), which is not followed; its size is unknown`,
        ],
      ],
      [
        'to an address with a password is named without it',
        '/moved-with-key.png',
        (other) => [
          `${at}: its server redirects to another origin (${other.replace('//', '//***@')}/), which is not followed; its size is unknown`,
        ],
      ],
      [
        'without end is given up',
        '/round.png',
        () => [`${at}: its server redirects more than 5 times; its size is unknown`],
      ],
    ])('%s', async (_, path, warnings) => {
      asked = 0;
      expect(await probePictures([field(path)], quick)).toEqual(warnings(elsewhereOrigin));
      expect(asked).toBe(0);
    });
  });

  it('finds the demo content light enough for each of its uses', async () => {
    // Drawn again only when the scenes change, in a folder of this checkout's own.
    const checkout = createHash('sha256').update(__dirname).digest('hex').slice(0, 8);
    for (const file of writeDemoPhotos(join(tmpdir(), `velmora-demo-photos-${checkout}`)))
      routes.set(`/demo/${basename(file)}`, honest(readFileSync(file), 'image/jpeg'));
    const checked = checkContent(JSON.stringify(demoContent(`${origin}/demo`)));
    if (!checked.ok) throw new Error(checked.problems.join('\n'));
    expect(checked.pictures.map((p) => p.use)).toContain('slide');
    expect(await probePictures(checked.pictures, { ...quick, requestMs: 5000 })).toEqual([]);
  }, 60_000);

  it('names a server that cannot be reached', async () => {
    const nowhere = field(`http://127.0.0.1:${await freePort()}/a.png`);
    expect(await probePictures([nowhere], quick)).toEqual([
      `${at}: its server could not be reached (ECONNREFUSED); its size is unknown`,
    ]);
  });

  it('asks once per address, and warns at each place that uses it', async () => {
    let heads = 0;
    routes.set('/counted.jpg', (req, res) => {
      if (req.method === 'HEAD') heads += 1;
      routes.get('/camera.jpg')?.(req, res);
    });
    const first = field('/counted.jpg');
    const second = { ...first, where: 'line 12, column 17: galleri record, field "imgUrl"' };
    const warnings = await probePictures([first, second], quick);
    expect(warnings.map((w) => w.split(': the picture')[0])).toEqual([at, second.where]);
    expect(heads).toBe(1);
  });

  it('stops after its time and counts the pictures it did not ask about', async () => {
    const silent = Array.from({ length: 12 }, (_, i) => field(`/silent.png?${i}`));
    const warnings = await probePictures(silent, { requestMs: 300, concurrency: 2, totalMs: 500 });
    expect(warnings[warnings.length - 1]).toMatch(
      /^\d+ of 12 pictures were not asked about: probing stops after 0.5 s \(--offline skips it\)$/,
    );
  });
});
