// A loopback picture server whose every answer a test sets: caching headers, CORS or
// none, validators, and servers that hang, stream forever, drip or announce a huge body;
// over HTTP/2 also a stream reset or a GOAWAY halfway through a picture. It speaks plain
// HTTP/1.1, or HTTP/1.1 or HTTP/2 over TLS (protocol_server.ts, network_lab.ts).
// It records each request and how many bytes each answer sent before its connection
// closed.
import { deflateSync, gzipSync } from 'node:zlib';

import { encodePng, pngChunk } from '../png';
import type { TlsIdentity } from './network_lab';
import { listenOn, type Answer, type Asked, type Protocol } from './protocol_server';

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
   * 'hang' never answers; 'endless' streams without end; 'huge' announces 1 GB; 'drip'
   * answers at once, then sends a byte every `dripEvery` ms. Over HTTP/2 only: 'reset'
   * sends half the body, then resets the stream (RST_STREAM); 'goaway' sends half the
   * body, then GOAWAY, and ends the connection once its other streams are done.
   */
  behaviour?: 'answer' | 'hang' | 'endless' | 'huge' | 'drip' | 'reset' | 'goaway';
  dripEvery?: number;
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
export function solidPng(width: number, height: number, rgb: readonly [number, number, number]) {
  return encodePng(width, height, () => rgb);
}

/**
 * A PNG of random colours in `block`-pixel squares: it does not compress, so its file
 * is about width × height × 3 ÷ block² bytes, as a photo's would be.
 */
export function noisePng(width: number, height: number, block = 1, seed = 1): Buffer {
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

/**
 * A valid black PNG stored without compression (its file is as large as its pixels),
 * gzipped for the wire: a few KB sent, tens of MB once the browser unpacks it.
 */
export function paddedPng(width: number, height: number): { file: number; gzipped: Buffer } {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const pixels = deflateSync(Buffer.alloc((width * 3 + 1) * height), { level: 0 });
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', pixels),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return { file: png.length, gzipped: gzipSync(png, { level: 9 }) };
}

const single = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

export async function startPictureServer(
  options: PictureServerOptions = {},
): Promise<PictureServer> {
  const routes = new Map<string, PictureRoute>();
  const log: Served[] = [];

  function answer(req: Asked, res: Answer, served: Served): void {
    const route = routes.get(served.path) ?? { status: 404, body: Buffer.from('no such picture') };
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
      const chunk = Buffer.alloc(256 * 1024, 0x5a);
      const more = () => {
        while (!res.destroyed && served.bytes < gigabyte) {
          served.bytes += chunk.length;
          if (!res.write(chunk)) break;
        }
        if (!res.destroyed && served.bytes < gigabyte) res.once('drain', more);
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
    send(status, { 'Content-Type': 'image/png', ...headers }, route.body ?? Buffer.alloc(0));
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
