// HTTP exchanges within bounds, for Share and for the pictures alike: a body larger than
// a cap, a server that sends nothing for a while, one that drips far slower than its
// share of the network, a download that takes too long in all, or a caller that went
// away each end the exchange and free its connection. A download's time runs from when
// the browser sends its request (host_connections.ts); turns keep some downloads to a
// line of their own.
import type { WebAddress } from './web_address';
import {
  connectionsPerHost,
  paceShare,
  paceWindow,
  picturesPerHost,
  quietAfter,
  sharesAtOnce,
} from './download_limits';
import { HostConnections, type Place } from './host_connections';
import { NetworkPace } from './network_pace';

export interface DownloadBounds {
  /** A larger body is refused, announced or not; no more than this is ever read. */
  maxBytes: number;
  /** Ms with no byte arriving (waiting for a turn included, where it counts). */
  idleTimeout: number;
  /** Ms for the whole exchange. */
  totalTimeout: number;
  /**
   * Bytes a second, on average since the answer came, once the grace has passed, for a
   * download alone; one of several is held to its share of the network (network_pace.ts).
   */
  minRate: number;
  /** Ms after the answer during which the rate is not held against the body. */
  rateGrace: number;
}

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

export const abandoned = 'the download was abandoned';

/** A time in a download's words: "8 s", "1.5 s". */
export function seconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}

function rate(bytesPerSecond: number): string {
  return bytesPerSecond < 1024
    ? `${bytesPerSecond} B/s`
    : `${Math.round(bytesPerSecond / 1024)} KB/s`;
}

function byteSize(bytes: number): string {
  return bytes < 1024 * 1024
    ? `${Math.round(bytes / 1024)} KB`
    : `${Math.round(bytes / (1024 * 1024))} MB`;
}

/** At most `limit` holders at once for each key; the others wait in line. */
export class Turns {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly limit: number) {}

  /** Waits for a turn; answers the function that gives it back (once). */
  take(key: string, signal: AbortSignal): Promise<() => void> {
    let given = false;
    const release = () => {
      if (given) return;
      given = true;
      const count = (this.running.get(key) ?? 1) - 1;
      if (count > 0) this.running.set(key, count);
      else this.running.delete(key);
      this.waiting.get(key)?.shift()?.();
    };
    if (signal.aborted) return Promise.reject(new DownloadError(abandoned));
    if ((this.running.get(key) ?? 0) < this.limit) {
      this.running.set(key, (this.running.get(key) ?? 0) + 1);
      return Promise.resolve(release);
    }
    return new Promise((resolve, reject) => {
      const line = this.waiting.get(key) ?? [];
      this.waiting.set(key, line);
      const go = () => {
        signal.removeEventListener('abort', giveUp);
        if (line.length === 0) this.waiting.delete(key);
        this.running.set(key, (this.running.get(key) ?? 0) + 1);
        resolve(release);
      };
      const giveUp = () => {
        const at = line.indexOf(go);
        if (at >= 0) line.splice(at, 1);
        if (line.length === 0) this.waiting.delete(key);
        reject(new DownloadError(abandoned));
      };
      line.push(go);
      signal.addEventListener('abort', giveUp, { once: true });
    });
  }
}

/** What every download of the page receives together. */
const network = new NetworkPace(paceWindow, paceShare);

/** The page's downloads on their hosts' connections. */
export const hostConnections = new HostConnections({
  connections: connectionsPerHost,
  waiting: picturesPerHost,
  quietAfter,
});

/** One timer for the idle, total and rate bounds, re-armed as bytes arrive. */
class Watch {
  private readonly start = Date.now();
  private last = this.start;
  private answeredAt: number | undefined;
  private received = 0;
  /** What the body should have brought by `counted`: its floor, summed since the answer. */
  private owed = 0;
  private counted = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  crossed: DownloadError | undefined;

  /** `hostHeardAt`: when anything last came from the download's host, if known. */
  constructor(
    private readonly bounds: DownloadBounds,
    private readonly onCrossed: () => void,
    private readonly hostHeardAt: () => number = () => 0,
  ) {
    this.arm();
  }

  /** Its idle time runs while nothing comes from it, nor from its host. */
  private heardAt(): number {
    return Math.max(this.last, this.hostHeardAt());
  }

  answered(): void {
    this.answeredAt = this.last = this.counted = Date.now();
    this.arm();
  }

  /** The body comes whole, unseen until then: its rate cannot be told. */
  unseen(): void {
    this.answeredAt = undefined;
    this.arm();
  }

  arrived(bytes: number): void {
    this.settle();
    this.received += bytes;
    network.arrived(bytes);
    this.last = Date.now();
    this.arm();
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  /** Brings what the body owes up to now, at the floor the network sets now. */
  private settle(): void {
    if (this.answeredAt === undefined) return;
    const now = Date.now();
    this.owed += ((now - this.counted) / 1000) * network.floor(this.bounds.minRate);
    this.counted = now;
  }

  /**
   * When the body would fall behind what it owes if nothing more arrived; asked again
   * within a second, as the floor moves with the network.
   */
  private rateDeadline(): number {
    if (this.answeredAt === undefined) return Infinity;
    this.settle();
    const ahead = ((this.received - this.owed) / network.floor(this.bounds.minRate)) * 1000;
    return Math.max(this.answeredAt + this.bounds.rateGrace, Date.now() + Math.min(ahead, 1000));
  }

  private arm(): void {
    clearTimeout(this.timer);
    const { idleTimeout, totalTimeout } = this.bounds;
    const at = Math.min(
      this.heardAt() + idleTimeout,
      this.start + totalTimeout,
      this.rateDeadline(),
    );
    this.timer = setTimeout(() => this.check(), Math.max(0, at - Date.now()));
  }

  private check(): void {
    const now = Date.now();
    const { idleTimeout, totalTimeout, minRate, rateGrace } = this.bounds;
    if (now >= this.start + totalTimeout)
      this.cross(`the download took longer than ${seconds(totalTimeout)}`);
    else if (now >= this.heardAt() + idleTimeout)
      this.cross(`nothing arrived for ${seconds(idleTimeout)}`);
    else if (this.answeredAt !== undefined && now >= this.answeredAt + rateGrace && this.behind())
      this.cross(`the body arrives slower than ${rate(minRate)}`);
    else this.arm();
  }

  private behind(): boolean {
    this.settle();
    return this.received < this.owed;
  }

  private cross(message: string): void {
    this.crossed = new DownloadError(message);
    this.onCrossed();
  }
}

export interface BodyReading {
  /** Bytes received so far and the announced total, as they arrive. */
  onProgress?: (received: number, total: number | undefined) => void;
  /**
   * Sees the body's first bytes as they grow: a text refuses the body, 'more' asks to
   * see more, undefined stops asking.
   */
  inspect?: (head: Uint8Array) => string | 'more' | undefined;
  /** Asked for room before each piece is kept (a budget shared with others). */
  reserve?: (bytes: number) => string | undefined;
}

/** The most of a body's start that `inspect` is shown. */
const maxHead = 256 * 1024;

/** Reads the body in the pieces it came in, never taking or keeping more than the cap. */
async function readCapped(
  response: Response,
  maxBytes: number,
  watch: Watch,
  place: Place | undefined,
  reading: BodyReading,
): Promise<Uint8Array[]> {
  const tooLarge = () => new DownloadError(`the body is larger than ${byteSize(maxBytes)}`);
  const declared = Number(response.headers.get('Content-Length') ?? '');
  if (declared > maxBytes) throw tooLarge();
  const total = Number.isFinite(declared) && declared > 0 ? declared : undefined;
  // React Native's fetch gives no stream: the body comes whole, so the idle and total
  // times there bound the whole read, and no rate can be held.
  if (!response.body) {
    watch.unseen();
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBytes) throw tooLarge();
    const refused = reading.reserve?.(whole.byteLength);
    if (refused) throw new DownloadError(refused);
    return [whole];
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  let head: Uint8Array | undefined = reading.inspect ? new Uint8Array(0) : undefined;
  reading.onProgress?.(0, total);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      watch.arrived(value.byteLength);
      place?.arrived();
      // The piece that would pass the cap is refused whole, not kept in part.
      if (received + value.byteLength > maxBytes) throw tooLarge();
      const refused = reading.reserve?.(value.byteLength);
      if (refused) throw new DownloadError(refused);
      chunks.push(value);
      received += value.byteLength;
      if (head && reading.inspect) {
        const grown = new Uint8Array(Math.min(maxHead, head.byteLength + value.byteLength));
        grown.set(head);
        grown.set(value.subarray(0, grown.byteLength - head.byteLength), head.byteLength);
        head = grown;
        const verdict = reading.inspect(head);
        if (verdict !== 'more' && verdict !== undefined) throw new DownloadError(verdict);
        if (verdict === undefined || head.byteLength >= maxHead) head = undefined;
      }
      reading.onProgress?.(received, total);
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
  return chunks;
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

export interface ExchangeOptions {
  bounds: DownloadBounds;
  init?: RequestInit;
  /** The caller going away: the exchange ends and frees its connection. */
  signal?: AbortSignal;
  /** A turn to wait for, and whether the wait counts against the bounds. */
  turn?: { turns: Turns; key: string; waitCounts: boolean };
  /**
   * The host's connections, where the time starts when the browser sends the request;
   * `waits` if the download takes its turn there (pictures) rather than in a line of its own.
   */
  host?: { connections: HostConnections; waits: boolean };
}

/** Reads the answer's body within the bounds, in the pieces it came in. */
export type ReadBody = (reading?: BodyReading) => Promise<Uint8Array[]>;

/**
 * Fetches `url` and hands the answer to `handle`, which may read its body. Whatever it
 * answers, the exchange then ends (a body still streaming in is cut off) and the turn
 * is given back. A bound crossed rejects with a DownloadError saying which.
 */
export async function boundedExchange<T>(
  url: string,
  options: ExchangeOptions,
  handle: (response: Response, read: ReadBody) => Promise<T>,
): Promise<T> {
  const { bounds, signal, turn, host } = options;
  const controller = new AbortController();
  const leave = () => controller.abort();
  if (signal?.aborted) throw new DownloadError(abandoned);
  signal?.addEventListener('abort', leave, { once: true });
  let watch: Watch | undefined;
  const startWatch = () => (watch ??= new Watch(bounds, leave, () => place?.hostHeardAt() ?? 0));
  let release: (() => void) | undefined;
  let place: Place | undefined;
  let sharing = false;
  try {
    if (turn?.waitCounts) startWatch();
    if (turn) release = await turn.turns.take(turn.key, controller.signal);
    if (host)
      place = host.waits
        ? await host.connections.enter(url, controller.signal)
        : host.connections.occupy(url);
    // Waiting in the browser's own line is not the server's silence.
    if (place) void place.sent.then(() => controller.signal.aborted || startWatch());
    else startWatch();
    // From its request on it shares the network with the others under way.
    network.join();
    sharing = true;
    const response = await fetch(url, { ...options.init, signal: controller.signal });
    place?.answered();
    const running = startWatch();
    running.answered();
    return await handle(response, (reading = {}) =>
      readCapped(response, bounds.maxBytes, running, place, reading),
    );
  } catch (error) {
    if (watch?.crossed) throw watch.crossed;
    if (signal?.aborted) throw new DownloadError(abandoned);
    throw error;
  } finally {
    watch?.stop();
    if (sharing) network.leave();
    signal?.removeEventListener('abort', leave);
    // Ends a body still streaming in, so its connection is free for others.
    controller.abort();
    place?.leave();
    release?.();
  }
}

const shareTurns = new Turns(sharesAtOnce);

/**
 * Fetches the address with a request of its own: nothing from a cache, no cookies.
 * A server's error page is a body like any other; a failed exchange or a bound crossed
 * rejects. The wait for a turn counts as time with nothing arriving.
 */
export function getBytes(uri: WebAddress, bounds: DownloadBounds): Promise<Uint8Array> {
  return boundedExchange(
    uri,
    {
      bounds,
      init: { method: 'GET', cache: 'no-store', credentials: 'omit' },
      turn: { turns: shareTurns, key: 'shares', waitCounts: true },
      host: { connections: hostConnections, waits: false },
    },
    async (_, read) => joined(await read()),
  );
}
