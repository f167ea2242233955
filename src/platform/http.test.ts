import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { parseWebAddress } from '../content/web_address';
import { sharesAtOnce } from '../theme/downloads';
import { DownloadError, getBytes } from './http';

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
/** Bytes the server wrote for a request before its connection closed. */
let written: number[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests += 1;
    const at = written.push(0) - 1;
    const write = res.write.bind(res) as (chunk: Buffer) => boolean;
    res.write = ((chunk: Buffer) => {
      written[at]! += chunk.length;
      return write(chunk);
    }) as typeof res.write;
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
  written = [];
});

afterEach(() => {
  globalThis.fetch = stubFetch;
});

const at = (path: string) => parseWebAddress(`${origin}${path}`);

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
    const bytes = await getBytes(at('/x'), { maxBytes: 100, idleTimeout: 5000 });
    expect(Buffer.from(bytes).toString()).toBe('not here');
  });

  it('takes a body of exactly the cap, in many pieces', async () => {
    handle = (_, res) => {
      for (let i = 0; i < 10; i++) res.write(Buffer.alloc(100, i));
      res.end();
    };
    const bytes = await getBytes(at('/x'), { maxBytes: 1000, idleTimeout: 5000 });
    expect(bytes.byteLength).toBe(1000);
    expect([bytes[0], bytes[999]]).toEqual([0, 9]);
  });

  it('refuses a body announced larger than the cap without reading it', async () => {
    handle = (_, res) => {
      res.writeHead(200, { 'Content-Length': String(1024 ** 3) });
      res.write(Buffer.alloc(1024));
    };
    await expect(getBytes(at('/huge'), { maxBytes: 64 * 1024, idleTimeout: 5000 })).rejects.toThrow(
      new DownloadError('the body is larger than 0 MB'),
    );
    await until(() => closed === 1);
  });

  it('ends a body that streams past the cap, freeing its connection', async () => {
    const cap = 4 * 1024 * 1024;
    handle = endless(Buffer.alloc(64 * 1024));
    await expect(getBytes(at('/endless'), { maxBytes: cap, idleTimeout: 5000 })).rejects.toThrow(
      'the body is larger than 4 MB',
    );
    await until(() => closed === 1);
    // What the server managed to write before the close: the cap and what was in flight.
    expect(written[0]).toBeLessThan(cap * 2);
  });

  it('gives up on a server that never answers, freeing its connection', async () => {
    handle = () => {};
    await expect(getBytes(at('/hang'), { maxBytes: 100, idleTimeout: 300 })).rejects.toThrow(
      new DownloadError('nothing arrived for 0.3 s'),
    );
    await until(() => closed === 1);
  });

  it('gives up on a body that stops halfway', async () => {
    handle = (_, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write(Buffer.alloc(50));
    };
    await expect(getBytes(at('/half'), { maxBytes: 100, idleTimeout: 300 })).rejects.toThrow(
      'nothing arrived for 0.3 s',
    );
    await until(() => closed === 1);
  });

  it(`runs ${sharesAtOnce} at once; the next waits its turn`, async () => {
    const answers: ServerResponse[] = [];
    handle = (_, res) => void answers.push(res);
    const bounds = { maxBytes: 100, idleTimeout: 20_000 };
    const all = Array.from({ length: sharesAtOnce + 1 }, () => getBytes(at('/slow'), bounds));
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
      getBytes(at('/hang'), { maxBytes: 100, idleTimeout: 1500 }).catch((e: Error) => e.message),
    );
    const waiting = getBytes(at('/hang'), { maxBytes: 100, idleTimeout: 400 }).catch(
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
});
