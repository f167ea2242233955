import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { parseWebAddress } from './web_address';
import { sharesAtOnce } from './download_limits';
import { HostConnections } from './host_connections';
import {
  abandoned,
  boundedExchange,
  DownloadError,
  getBytes,
  Turns,
  type DownloadBounds,
} from './http';

// The test runtime's fetch is a stub; Node's own client stands in for the platform's.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
const stubFetch = globalThis.fetch;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let server: Server;
let origin: string;
let handle: Handler = (_, res) => res.end();
/** Requests the server has seen, and how many of their connections were closed. */
let requests = 0;
let closed = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    requests += 1;
    res.on('close', () => (closed += 1));
    // A connection per request, so one test's ended exchange never meets the next.
    res.setHeader('Connection', 'close');
    handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  globalThis.fetch = nodeFetch;
  requests = 0;
  closed = 0;
});

afterEach(() => {
  globalThis.fetch = stubFetch;
});

const at = (path: string) => parseWebAddress(`${origin}${path}`);

/** Bounds that only the fields given hold (the others far off). */
function bounds(given: Partial<DownloadBounds>): DownloadBounds {
  return {
    maxBytes: 1024 ** 3,
    idleTimeout: 20_000,
    totalTimeout: 60_000,
    minRate: 1,
    rateGrace: 60_000,
    ...given,
  };
}

/**
 * Node's fetch, with the body passed on one piece per read: what the code under test
 * took from the stream, piece by piece.
 */
function countingFetch(taken: number[]): typeof fetch {
  return async (input, init) => {
    const response = await nodeFetch(input, init);
    const source = response.body!.getReader();
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          const { done, value } = await source.read();
          if (done) return controller.close();
          taken.push(value.byteLength);
          controller.enqueue(value);
        },
        cancel: (reason) => source.cancel(reason),
      },
      { highWaterMark: 0 },
    );
    return new Response(body, { status: response.status, headers: response.headers });
  };
}

/** Writes a byte every `ms` until the client goes away. */
function drip(ms: number): Handler {
  return (_, res) => {
    res.writeHead(200, { 'Content-Type': 'image/png' });
    const timer = setInterval(() => res.write(Buffer.alloc(1)), ms);
    res.on('close', () => clearInterval(timer));
  };
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Streams `chunk` over and over until the client goes away. */
function endless(chunk: Buffer): Handler {
  return (_, res) => {
    res.writeHead(200, { 'Content-Type': 'image/jpeg' });
    const more = () => {
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', more);
    };
    more();
  };
}

describe('getBytes', () => {
  it('reads a body whole, whatever the status', async () => {
    handle = (_, res) => {
      res.writeHead(404);
      res.end('not here');
    };
    const bytes = await getBytes(at('/x'), bounds({ maxBytes: 100, idleTimeout: 5000 }));
    expect(Buffer.from(bytes).toString()).toBe('not here');
  });

  it('takes a body of exactly the cap, in many pieces', async () => {
    handle = (_, res) => {
      for (let i = 0; i < 10; i++) res.write(Buffer.alloc(100, i));
      res.end();
    };
    const bytes = await getBytes(at('/x'), bounds({ maxBytes: 1000, idleTimeout: 5000 }));
    expect(bytes.byteLength).toBe(1000);
    expect([bytes[0], bytes[999]]).toEqual([0, 9]);
  });

  it.each<[string, string, Handler, Partial<DownloadBounds>, string]>([
    [
      'refuses a body announced larger than the cap without reading it',
      '/huge',
      (_, res) => {
        res.writeHead(200, { 'Content-Length': String(1024 ** 3) });
        res.write(Buffer.alloc(1024));
      },
      { maxBytes: 64 * 1024, idleTimeout: 5000 },
      'the body is larger than 64 KB',
    ],
    [
      'gives up on a server that never answers',
      '/hang',
      () => {},
      { maxBytes: 100, idleTimeout: 300 },
      'nothing arrived for 0.3 s',
    ],
    [
      'gives up on a body that stops halfway',
      '/half',
      (_, res) => {
        res.writeHead(200, { 'Content-Length': '100' });
        res.write(Buffer.alloc(50));
      },
      { maxBytes: 100, idleTimeout: 300 },
      'nothing arrived for 0.3 s',
    ],
    [
      'gives up on a body that keeps coming fast enough but for too long',
      '/long',
      (_, res) => {
        res.writeHead(200);
        const timer = setInterval(() => res.write(Buffer.alloc(1024)), 20);
        res.on('close', () => clearInterval(timer));
      },
      { totalTimeout: 700 },
      'the download took longer than 0.7 s',
    ],
  ])('%s, freeing its connection', async (_, path, handler, given, message) => {
    handle = handler;
    await expect(getBytes(at(path), bounds(given))).rejects.toThrow(new DownloadError(message));
    await until(() => closed === 1);
  });

  it('ends a body that streams past the cap at the piece that passes it', async () => {
    const cap = 4 * 1024 * 1024;
    const taken: number[] = [];
    globalThis.fetch = countingFetch(taken);
    handle = endless(Buffer.alloc(64 * 1024));
    await expect(getBytes(at('/endless'), bounds({ maxBytes: cap }))).rejects.toThrow(
      'the body is larger than 4 MB',
    );
    await until(() => closed === 1);
    // Read up to the cap and one piece more, never further: what the server wrote
    // beyond that sat in the system's socket buffers, whose size load changes.
    const total = taken.reduce((a, b) => a + b, 0);
    expect(total).toBeGreaterThan(cap);
    expect(total - taken[taken.length - 1]!).toBeLessThanOrEqual(cap);
  });

  it(`runs ${sharesAtOnce} at once; the next waits its turn`, async () => {
    const answers: ServerResponse[] = [];
    handle = (_, res) => void answers.push(res);
    const limits = bounds({ maxBytes: 100 });
    const all = Array.from({ length: sharesAtOnce + 1 }, () => getBytes(at('/slow'), limits));
    await until(() => requests === sharesAtOnce);
    // Each running one has its request in; the last has not asked yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(requests).toBe(sharesAtOnce);
    answers[0]!.end('first');
    await until(() => requests === sharesAtOnce + 1);
    for (const res of answers.slice(1)) res.end('later');
    const bodies = (await Promise.all(all)).map((b) => Buffer.from(b).toString());
    expect(bodies).toEqual(['first', ...Array<string>(sharesAtOnce).fill('later')]);
  });

  it('counts the wait for a turn as time with nothing arriving', async () => {
    handle = () => {};
    // The running ones outlast the waiting one, so it gives up while still in line.
    const running = Array.from({ length: sharesAtOnce }, () =>
      getBytes(at('/hang'), bounds({ maxBytes: 100, idleTimeout: 1500 })).catch(
        (e: Error) => e.message,
      ),
    );
    const waiting = getBytes(at('/hang'), bounds({ maxBytes: 100, idleTimeout: 400 })).catch(
      (e: Error) => e.message,
    );
    expect(await waiting).toBe('nothing arrived for 0.4 s');
    expect(await Promise.all(running)).toEqual(
      Array<string>(sharesAtOnce).fill('nothing arrived for 1.5 s'),
    );
    // The one that waited gave up without asking; the others freed their connections.
    expect(requests).toBe(sharesAtOnce);
    await until(() => closed === sharesAtOnce);
  });

  it('gives up on a drip that the idle time alone would never end', async () => {
    handle = drip(100);
    const started = Date.now();
    await expect(
      getBytes(at('/drip'), bounds({ idleTimeout: 5000, minRate: 100, rateGrace: 600 })),
    ).rejects.toThrow(new DownloadError('the body arrives slower than 100 B/s'));
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
    await until(() => closed === 1);
  });
});

describe('the rate held to a share of the network', () => {
  /** Sends `pieces` of `size` bytes, one every `ms`, then ends. */
  const steady =
    (pieces: number, size: number, ms: number): Handler =>
    (_, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      let sent = 0;
      const timer = setInterval(() => {
        res.write(Buffer.alloc(size));
        if (++sent === pieces) {
          clearInterval(timer);
          res.end();
        }
      }, ms);
      res.on('close', () => clearInterval(timer));
    };

  it('lets downloads that share a slow line all finish, and still lets a drip among them go', async () => {
    // Eight pictures at 2 KB/s each, under what one alone must keep (4 KB/s), and a
    // server that sends a byte every 300 ms.
    handle = (req, res) => (req.url === '/drip' ? drip(300) : steady(5, 1024, 500))(req, res);
    const limits = bounds({ idleTimeout: 5000, minRate: 4096, rateGrace: 600 });
    const fetchOne = (path: string) =>
      boundedExchange(at(path), { bounds: limits }, async (_, read) =>
        Buffer.concat(await read()).byteLength.toString(),
      ).catch((e: Error) => e.message);
    const all = await Promise.all([
      ...Array.from({ length: 8 }, () => fetchOne('/p')),
      fetchOne('/drip'),
    ]);
    expect(all).toEqual([...Array<string>(8).fill('5120'), 'the body arrives slower than 4 KB/s']);
  });

  it('holds a download alone to the full floor', async () => {
    handle = steady(5, 1024, 500);
    await expect(
      getBytes(at('/p'), bounds({ idleTimeout: 5000, minRate: 4096, rateGrace: 600 })),
    ).rejects.toThrow(new DownloadError('the body arrives slower than 4 KB/s'));
  });
});

describe('a body that comes whole (React Native)', () => {
  /** A fetch whose answer has no stream and whose body takes `ms` to come. */
  const wholeAfter =
    (ms: number): typeof fetch =>
    async (_, init) => {
      const body = new Promise<ArrayBuffer>((resolve, reject) => {
        const timer = setTimeout(() => resolve(new ArrayBuffer(10)), ms);
        init?.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new Error('aborted'));
        });
      });
      return { headers: new Headers(), body: null, arrayBuffer: () => body } as Response;
    };

  it('holds no rate it cannot see, only the idle time', async () => {
    globalThis.fetch = wholeAfter(400);
    const bytes = await getBytes(at('/x'), bounds({ minRate: 1e9, rateGrace: 50 }));
    expect(bytes.byteLength).toBe(10);
    globalThis.fetch = wholeAfter(20_000);
    await expect(getBytes(at('/x'), bounds({ idleTimeout: 300 }))).rejects.toThrow(
      new DownloadError('nothing arrived for 0.3 s'),
    );
  });
});

describe('boundedExchange', () => {
  const plain = bounds({ maxBytes: 1024 * 1024 });

  it('ends when its caller goes away, freeing the connection', async () => {
    handle = drip(20);
    const caller = new AbortController();
    const read = boundedExchange(at('/drip'), { bounds: plain, signal: caller.signal }, (_, r) =>
      r({ onProgress: (received) => received >= 3 && caller.abort() }),
    );
    await expect(read).rejects.toThrow(new DownloadError(abandoned));
    await until(() => closed === 1);
  });

  it('refuses a body whose start the caller refuses, reading no further', async () => {
    const taken: number[] = [];
    globalThis.fetch = countingFetch(taken);
    handle = endless(Buffer.alloc(16 * 1024));
    const read = boundedExchange(at('/big'), { bounds: plain }, (_, r) =>
      r({ inspect: (head) => (head.byteLength < 32 * 1024 ? 'more' : 'too many pixels') }),
    );
    await expect(read).rejects.toThrow(new DownloadError('too many pixels'));
    await until(() => closed === 1);
    expect(taken.reduce((a, b) => a + b, 0)).toBeLessThan(plain.maxBytes);
  });

  it('refuses a body that a shared budget has no room for', async () => {
    handle = endless(Buffer.alloc(16 * 1024));
    let room = 100 * 1024;
    const read = boundedExchange(at('/big'), { bounds: plain }, (_, r) =>
      r({
        reserve: (n) => {
          room -= n;
          return room < 0 ? 'no room' : undefined;
        },
      }),
    );
    await expect(read).rejects.toThrow(new DownloadError('no room'));
    await until(() => closed === 1);
  });

  it('times a picture from when it has its place on the host, which an answer ahead frees', async () => {
    const answers: ServerResponse[] = [];
    handle = (_, res) => void answers.push(res);
    const connections = new HostConnections({ connections: 6, waiting: 1, quietAfter: 60_000 });
    const fetchOne = (idleTimeout: number) =>
      boundedExchange(
        at('/a'),
        { bounds: bounds({ idleTimeout }), host: { connections, waits: true } },
        async (_, r) => Buffer.concat(await r()).toString(),
      );
    const first = fetchOne(20_000);
    const waiting = fetchOne(300);
    await until(() => answers.length === 1);
    // Longer than the waiting one's idle time: its clock starts with its place.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(answers.length).toBe(1);
    // The first one answers and streams: it no longer holds the next back.
    answers[0]!.writeHead(200);
    answers[0]!.write('do');
    await until(() => answers.length === 2);
    answers[0]!.end('ne');
    answers[1]!.end('later');
    expect([await first, await waiting]).toEqual(['done', 'later']);
  });

  it('does not hold the silence of a busy host against a download waiting its turn there', async () => {
    const answers: ServerResponse[] = [];
    handle = (_, res) => void answers.push(res);
    const connections = new HostConnections({ connections: 6, waiting: 6, quietAfter: 60_000 });
    const fetchOne = () =>
      boundedExchange(
        at('/a'),
        { bounds: bounds({ idleTimeout: 400 }), host: { connections, waits: true } },
        async (_, r) => Buffer.concat(await r()).toString(),
      ).catch((e: Error) => e.message);
    const busy = fetchOne();
    const waiting = fetchOne();
    await until(() => answers.length === 2);
    // The host sends the first one's body for a second; the second hears nothing meanwhile.
    answers[0]!.writeHead(200);
    for (let i = 0; i < 10; i++) {
      answers[0]!.write('.');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    answers[0]!.end();
    answers[1]!.end('mine');
    expect(await waiting).toBe('mine');
    expect(await busy).toBe('..........');
    // Once the host itself is silent, the idle time runs as ever.
    const alone = fetchOne();
    expect(await alone).toBe('nothing arrived for 0.4 s');
  });

  it('gives each key its own turns; a wait that does not count is not timed', async () => {
    const answers: ServerResponse[] = [];
    handle = (_, res) => void answers.push(res);
    const turns = new Turns(1);
    const fetchOn = (key: string, idleTimeout: number) =>
      boundedExchange(
        at(`/${key}`),
        { bounds: bounds({ idleTimeout }), turn: { turns, key, waitCounts: false } },
        async (_, r) => Buffer.concat(await r()).toString(),
      );
    const first = fetchOn('a', 20_000);
    const queued = fetchOn('a', 300);
    const other = fetchOn('b', 20_000);
    await until(() => answers.length === 2);
    // Longer than the queued one's idle time: its clock starts with its turn.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(answers.length).toBe(2);
    for (const res of answers) res.end('done');
    expect(await first).toBe('done');
    expect(await other).toBe('done');
    await until(() => answers.length === 3);
    answers[2]!.end('later');
    expect(await queued).toBe('later');
  });
});
