// A loopback picture server whose every answer a test sets: caching headers, CORS or
// none, validators, and servers that hang, stream forever, drip or announce a huge body;
// over HTTP/2 also a stream reset or a GOAWAY halfway through a picture. It speaks plain
// HTTP/1.1, or HTTP/1.1 or HTTP/2 over TLS (protocol_server.ts, network_lab.ts).
// It records each request and how many bytes each answer sent before its connection
// closed.
import { encodePng } from '../build/png';
import {
  listenOn,
  type Answer,
  type Asked,
  type Protocol,
  type TlsIdentity,
} from './protocol_server';

export { paddedPng } from '../build/png';
export type { Protocol } from './protocol_server';

export interface PictureRoute {
  /** What a plain GET answers; 200 unless `status` says otherwise. */
  body?: Buffer;
  status?: number;
  headers?: Record<string, string>;
  /** Sends Access-Control-Allow-Origin (true by default). */
  cors?: boolean;
  /** Allows If-None-Match / If-Modified-Since through CORS and exposes ETag (true by default). */
  validators?: boolean;
  /**
   * 'hang' never answers; 'endless' streams without end (1 GB, or `endlessBytes`); 'huge'
   * announces 1 GB; 'drip' answers at once, then sends a byte every `dripEvery` ms. Over
   * HTTP/2 only: 'reset' sends half the body, then resets the stream (RST_STREAM);
   * 'goaway' sends half the body, then GOAWAY, and ends the connection once its other
   * streams are done.
   */
  behaviour?: 'answer' | 'hang' | 'endless' | 'huge' | 'drip' | 'reset' | 'goaway';
  dripEvery?: number;
  /** What an endless body starts with (a picture's header, say) before its filler. */
  endlessHead?: Buffer;
  endlessBytes?: number;
  /** Bytes a second a body (endless or not) is sent at; as fast as it goes unless set. */
  rate?: number;
  /** The answer waits for this. */
  hold?: Promise<unknown>;
}

export interface PictureServerOptions {
  /** Plain HTTP/1.1 unless told otherwise. */
  protocol?: Protocol;
  /** The certificate over TLS. */
  identity?: TlsIdentity;
}

export interface Served {
  method: string;
  path: string;
  ifNoneMatch: string | undefined;
  ifModifiedSince: string | undefined;
  status: number | undefined;
  /** Body bytes written before the connection closed. */
  bytes: number;
  /** Whether the connection has closed. */
  closed: boolean;
}

export interface PictureServer {
  origin: string;
  url(path: string): string;
  set(path: string, route: PictureRoute): void;
  /** Requests seen so far, oldest first. */
  log: Served[];
  /** The GETs for one path. */
  gets(path: string): Served[];
  close(): Promise<void>;
}

/** A PNG of one colour, so a drawn picture tells which version it is. */
export function solidPng(
  width: number,
  height: number,
  rgb: readonly [number, number, number],
): Promise<Buffer> {
  return encodePng(width, height, () => rgb);
}

/**
 * A PNG of random colours in `block`-pixel squares: it does not compress, so its file
 * is about width × height × 3 ÷ block² bytes, as a photo's would be.
 */
export function noisePng(width: number, height: number, block = 1, seed = 1): Promise<Buffer> {
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) & 0xff;
  };
  const columns = Math.ceil(width / block);
  const colours = Array.from(
    { length: columns * Math.ceil(height / block) },
    () => [random(), random(), random()] as const,
  );
  return encodePng(
    width,
    height,
    (x, y) => colours[Math.floor(y / block) * columns + Math.floor(x / block)]!,
  );
}

const gigabyte = 1024 ** 3;

const single = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

export async function startPictureServer(
  options: PictureServerOptions = {},
): Promise<PictureServer> {
  const routes = new Map<string, PictureRoute>();
  const log: Served[] = [];

  function answer(
    req: Asked,
    res: Answer,
    served: Served,
    route: PictureRoute = routes.get(served.path) ?? {
      status: 404,
      body: Buffer.from('no such picture'),
    },
  ): void {
    const cors: Record<string, string> =
      route.cors === false
        ? {}
        : {
            'Access-Control-Allow-Origin': '*',
            ...(route.validators === false
              ? {}
              : {
                  'Access-Control-Allow-Headers': 'If-None-Match, If-Modified-Since',
                  'Access-Control-Expose-Headers': 'ETag, Date, Age',
                }),
          };
    const send = (status: number, headers: Record<string, string>, body?: Buffer) => {
      served.status = status;
      res.writeHead(status, { ...cors, ...headers });
      if (body) {
        served.bytes += body.length;
        res.end(body);
      } else res.end();
    };
    if (req.method === 'OPTIONS') {
      if (route.cors === false || route.validators === false) return send(403, {});
      return send(204, { 'Access-Control-Allow-Methods': 'GET' });
    }
    if (route.hold) {
      const held = route.hold;
      return void held.then(() => answer(req, res, served, { ...route, hold: undefined }));
    }
    const behaviour = route.behaviour ?? 'answer';
    if (behaviour === 'hang') return;
    if (behaviour === 'drip') {
      served.status = 200;
      res.writeHead(200, { ...cors, 'Content-Type': 'image/png', 'Content-Length': '100000' });
      const timer = setInterval(() => {
        served.bytes += 1;
        res.write(Buffer.alloc(1));
      }, route.dripEvery ?? 9000);
      res.on('close', () => clearInterval(timer));
      return;
    }
    if (behaviour === 'reset' || behaviour === 'goaway') {
      const body = route.body ?? Buffer.alloc(0);
      const half = body.subarray(0, body.length >> 1);
      served.status = 200;
      res.writeHead(200, {
        ...cors,
        'Content-Type': 'image/png',
        'Content-Length': String(body.length),
      });
      served.bytes += half.length;
      res.write(half);
      if (behaviour === 'reset') res.reset();
      else res.goAway();
      return;
    }
    if (behaviour === 'endless' || behaviour === 'huge') {
      served.status = 200;
      res.writeHead(200, {
        ...cors,
        'Content-Type': 'image/jpeg',
        ...(behaviour === 'huge' ? { 'Content-Length': String(gigabyte) } : {}),
      });
      const limit = route.endlessBytes ?? gigabyte;
      const chunk = Buffer.alloc(256 * 1024, 0x5a);
      if (route.endlessHead) {
        served.bytes += route.endlessHead.length;
        res.write(route.endlessHead);
      }
      if (route.rate !== undefined) return paced(res, served, chunk, limit, route.rate);
      const more = () => {
        while (!res.destroyed && served.bytes < limit) {
          served.bytes += chunk.length;
          if (!res.write(chunk)) break;
        }
        if (!res.destroyed && served.bytes < limit) res.once('drain', more);
      };
      more();
      return;
    }
    const headers = route.headers ?? {};
    const etag = headers['ETag'];
    const lastModified = headers['Last-Modified'];
    const status = route.status ?? 200;
    const unchanged =
      status === 200 &&
      (served.ifNoneMatch !== undefined
        ? etag !== undefined && served.ifNoneMatch === etag
        : served.ifModifiedSince !== undefined &&
          lastModified !== undefined &&
          Date.parse(lastModified) <= Date.parse(served.ifModifiedSince));
    if (unchanged) {
      const kept = Object.fromEntries(
        Object.entries(headers).filter(([k]) =>
          ['ETag', 'Cache-Control', 'Last-Modified'].includes(k),
        ),
      );
      return send(304, kept);
    }
    const body = route.body ?? Buffer.alloc(0);
    if (route.rate !== undefined) {
      served.status = status;
      res.writeHead(status, {
        ...cors,
        'Content-Type': 'image/png',
        'Content-Length': String(body.length),
        ...headers,
      });
      return paced(res, served, body, body.length, route.rate, true);
    }
    send(status, { 'Content-Type': 'image/png', ...headers }, body);
  }

  /**
   * Sends `limit` bytes at `rate` bytes a second, a tenth of a second's worth at a time:
   * the body's bytes (`once`) or its piece over and over.
   */
  function paced(
    res: Answer,
    served: Served,
    piece: Buffer,
    limit: number,
    rate: number,
    once = false,
  ): void {
    const step = Math.max(1, Math.round(rate / 10));
    let sent = 0;
    const timer = setInterval(() => {
      if (res.destroyed) return clearInterval(timer);
      // A reader that stalls holds the rest back, rather than this process's memory.
      if (res.writableNeedDrain) return;
      const size = Math.min(step, limit - sent);
      const part = once
        ? piece.subarray(sent, sent + size)
        : Buffer.concat(Array<Buffer>(Math.ceil(size / piece.length)).fill(piece)).subarray(
            0,
            size,
          );
      sent += size;
      served.bytes += size;
      res.write(part);
      if (sent >= limit) {
        clearInterval(timer);
        res.end();
      }
    }, 100);
    res.on('close', () => clearInterval(timer));
  }

  const server = await listenOn(options.protocol ?? 'http', options.identity, (req, res) => {
    const served: Served = {
      method: req.method ?? '',
      path: new URL(req.url ?? '/', 'http://localhost').pathname,
      ifNoneMatch: single(req.headers['if-none-match']),
      ifModifiedSince: single(req.headers['if-modified-since']),
      status: undefined,
      bytes: 0,
      closed: false,
    };
    log.push(served);
    res.on('close', () => (served.closed = true));
    answer(req, res, served);
  });
  const origin = server.origin;
  return {
    origin,
    url: (path) => `${origin}${path}`,
    set: (path, route) => void routes.set(path, route),
    log,
    gets: (path) => log.filter((s) => s.method === 'GET' && s.path === path),
    close: () => server.close(),
  };
}
