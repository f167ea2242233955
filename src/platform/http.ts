// An HTTP GET whose whole body is read, whatever the status, within bounds: a body
// larger than a cap, or a server that sends nothing for a while, ends the exchange and
// frees its connection.
import type { WebAddress } from '../content/web_address';
import { sharesAtOnce } from '../theme/downloads';

export interface DownloadBounds {
  /** A larger body is refused, announced or not. */
  maxBytes: number;
  /** Ms with no byte arriving (waiting for a turn included) after which it is given up. */
  idleTimeout: number;
}

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

let running = 0;
const waiting: (() => void)[] = [];

/** Waits for one of the few download turns; answers the function that gives it back. */
function turn(signal: AbortSignal): Promise<() => void> {
  const release = () => {
    running -= 1;
    waiting.shift()?.();
  };
  if (running < sharesAtOnce) {
    running += 1;
    return Promise.resolve(release);
  }
  return new Promise((resolve, reject) => {
    const go = () => {
      signal.removeEventListener('abort', giveUp);
      running += 1;
      resolve(release);
    };
    const giveUp = () => {
      const at = waiting.indexOf(go);
      if (at >= 0) waiting.splice(at, 1);
      reject(new Error('aborted'));
    };
    waiting.push(go);
    signal.addEventListener('abort', giveUp, { once: true });
  });
}

function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

async function readAll(
  response: Response,
  maxBytes: number,
  arrived: () => void,
): Promise<Uint8Array> {
  const tooLarge = () => new DownloadError(`the body is larger than ${megabytes(maxBytes)}`);
  const declared = Number(response.headers.get('Content-Length') ?? '');
  if (declared > maxBytes) throw tooLarge();
  // React Native's fetch gives no stream: the body comes whole, so the idle timeout
  // there bounds the whole read.
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBytes) throw tooLarge();
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    arrived();
    received += value.byteLength;
    if (received > maxBytes) throw tooLarge();
    chunks.push(value);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * Fetches the address with a request of its own: nothing from a cache, no cookies.
 * A server's error page is a body like any other; a failed exchange, a body over the
 * cap or a silence longer than the idle timeout rejects.
 */
export async function getBytes(uri: WebAddress, bounds: DownloadBounds): Promise<Uint8Array> {
  const controller = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, bounds.idleTimeout);
  };
  arm();
  let release: (() => void) | undefined;
  try {
    release = await turn(controller.signal);
    const response = await fetch(uri, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    arm();
    return await readAll(response, bounds.maxBytes, arm);
  } catch (error) {
    if (stalled) throw new DownloadError(`nothing arrived for ${bounds.idleTimeout / 1000} s`);
    throw error;
  } finally {
    clearTimeout(timer);
    // Ends a body still streaming in, so its connection is free for others.
    controller.abort();
    release?.();
  }
}
