// A loopback server over plain HTTP/1.1, or HTTP/1.1 or HTTP/2 over TLS, that hands each
// request one answer whatever carries it. Over HTTP/2 an answer can also reset its stream
// (RST_STREAM), or send GOAWAY and end its connection once the connection's other streams
// are answered, cutting itself off: either fault costs only the answer it falls on.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import {
  constants as http2,
  createSecureServer,
  type Http2ServerResponse,
  type Http2Session,
  type Http2Stream,
} from 'node:http2';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

/** A key and its self-signed certificate for 127.0.0.1 and localhost. */
export interface TlsIdentity {
  key: Buffer;
  cert: Buffer;
  /** SHA-256 of the public key, base64: what Chromium is told to accept. */
  spki: string;
}

/** Plain HTTP/1.1, HTTP/1.1 over TLS, or HTTP/2 over TLS. */
export type Protocol = 'http' | 'https' | 'h2';

export interface Asked {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
}

/** An answer, as a Node response is written, whichever protocol carries it. */
export interface Answer {
  writeHead(status: number, headers: Record<string, string>): void;
  write(chunk: Buffer): boolean;
  end(body?: Buffer): void;
  readonly destroyed: boolean;
  /** Whether the reader has not yet taken what was written. */
  readonly writableNeedDrain: boolean;
  on(event: 'close', listener: () => void): void;
  once(event: 'drain', listener: () => void): void;
  /** HTTP/2 only: resets the stream. */
  reset(): void;
  /** HTTP/2 only: GOAWAY, then the connection ends once its other streams are done. */
  goAway(): void;
}

export interface ProtocolServer {
  origin: string;
  close(): Promise<void>;
}

const http2Only = (what: string) => () => {
  throw new Error(`${what} is an HTTP/2 answer`);
};

function http1Answer(res: ServerResponse): Answer {
  return {
    writeHead: (status, headers) => void res.writeHead(status, headers),
    write: (chunk) => res.write(chunk),
    end: (body) => void (body ? res.end(body) : res.end()),
    get destroyed() {
      return res.destroyed;
    },
    get writableNeedDrain() {
      return res.writableNeedDrain;
    },
    on: (event, listener) => void res.on(event, listener),
    once: (event, listener) => void res.once(event, listener),
    reset: http2Only('a stream reset'),
    goAway: http2Only('GOAWAY'),
  };
}

/**
 * Each HTTP/2 connection's open streams, the last it was asked for, and those cut off by
 * its GOAWAY.
 */
class Streams {
  private readonly open = new Map<Http2Session, Set<Http2Stream>>();
  private readonly lastAsked = new Map<Http2Session, number>();
  private readonly leaving = new Set<Http2Stream>();

  track(stream: Http2Stream): void {
    const session = stream.session;
    if (!session) return;
    const open = this.open.get(session) ?? new Set();
    this.open.set(session, open);
    open.add(stream);
    if (!this.lastAsked.has(session)) session.once('close', () => this.lastAsked.delete(session));
    this.lastAsked.set(session, Math.max(this.lastAsked.get(session) ?? 0, stream.id ?? 0));
    stream.on('close', () => {
      open.delete(stream);
      this.leaving.delete(stream);
      if (open.size === 0) this.open.delete(session);
      else this.endIfOnlyLeaving(session);
    });
  }

  /**
   * As a server going away does: every stream asked for so far is answered, then the
   * connection ends, cutting off this one.
   */
  goAway(stream: Http2Stream): void {
    const session = stream.session;
    if (!session || session.destroyed) return;
    this.leaving.add(stream);
    session.goaway(http2.NGHTTP2_INTERNAL_ERROR, this.lastAsked.get(session) ?? stream.id);
    this.endIfOnlyLeaving(session);
  }

  /** Ends the connection, once what the others were sent is on its way, cutting these off. */
  private endIfOnlyLeaving(session: Http2Session): void {
    const open = [...(this.open.get(session) ?? [])];
    if (session.closed || open.length === 0 || !open.every((s) => this.leaving.has(s))) return;
    session.close();
    for (const stream of open) stream.close(http2.NGHTTP2_INTERNAL_ERROR);
  }
}

function http2Answer(res: Http2ServerResponse, streams: Streams): Answer {
  return {
    // HTTP/2 names its headers in lower case.
    writeHead: (status, headers) =>
      void res.writeHead(
        status,
        Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])),
      ),
    write: (chunk) => res.write(chunk),
    end: (body) => void (body ? res.end(body) : res.end()),
    get destroyed() {
      return res.stream.destroyed;
    },
    get writableNeedDrain() {
      return res.stream.writableNeedDrain;
    },
    on: (event, listener) => void res.on(event, listener),
    once: (event, listener) => void res.once(event, listener),
    reset: () => res.stream.close(http2.NGHTTP2_INTERNAL_ERROR),
    // Once what was written is on its way, and the streams asked for with it are known.
    goAway: () => res.write(Buffer.alloc(0), () => setImmediate(() => streams.goAway(res.stream))),
  };
}

/** Listens on a free loopback port; over TLS, on the identity's certificate. */
export async function listenOn(
  protocol: Protocol,
  identity: TlsIdentity | undefined,
  onRequest: (req: Asked, res: Answer) => void,
): Promise<ProtocolServer> {
  const tls = () => {
    if (!identity) throw new Error(`a ${protocol} server needs a certificate`);
    return { key: identity.key, cert: identity.cert };
  };
  let server: ReturnType<typeof createServer> | ReturnType<typeof createSecureServer>;
  let closeConnections: () => void;
  if (protocol === 'h2') {
    const streams = new Streams();
    const sessions = new Set<Http2Session>();
    const h2 = createSecureServer(tls(), (req, res) => {
      streams.track(res.stream);
      onRequest(req, http2Answer(res, streams));
    });
    h2.on('session', (session) => {
      sessions.add(session);
      session.on('close', () => sessions.delete(session));
    });
    closeConnections = () => {
      for (const session of sessions) session.destroy();
    };
    server = h2;
  } else {
    const h1 =
      protocol === 'https'
        ? createTlsServer(tls(), (req, res) => onRequest(req, http1Answer(res)))
        : createServer((req, res) => onRequest(req, http1Answer(res)));
    closeConnections = () => h1.closeAllConnections();
    server = h1;
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const scheme = protocol === 'http' ? 'http' : 'https';
  return {
    origin: `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      closeConnections();
      return new Promise((done) => server.close(() => done()));
    },
  };
}
