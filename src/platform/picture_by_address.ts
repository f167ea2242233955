// Pictures from servers without CORS (Cloud Storage's default): their answer is opaque,
// so the app can neither read nor count its bytes, and an <img> that streams an endless
// body keeps all of it in the page. So the picture first comes whole into the browser's
// HTTP cache through a hidden prefetch, whose bytes the page never holds, within a time
// bound; only then is it drawn by its address, from that cache, and its size, read once
// it has loaded, is held to the caps before it is decoded. Where a browser has no
// prefetch, the <img> alone is bounded in time. Only the web build imports this module.
import type { Size } from '../lib/point_and_size';
import { abandoned, DownloadError, seconds } from './http';
import { loadOffscreen } from './offscreen_picture';

export interface AddressBounds {
  /** Ms for the whole picture to arrive. */
  arriveTimeout: number;
  /**
   * Ms, the least, for drawing it once it has arrived: from the cache, or, where the
   * cache did not keep it, again from its server, given twice the time it took to arrive.
   */
  drawTimeout: number;
}

// Safari has none: there the <img> alone is bounded in time.
const canPrefetch = () => document.createElement('link').relList.supports('prefetch');

/**
 * Prefetches `url` into the browser's HTTP cache: true once it has arrived whole, false
 * when the browser failed it (no network, an error status). Removing the link ends the
 * download.
 */
function prefetch(url: string, timeout: number, signal: AbortSignal): Promise<boolean> {
  const link = document.createElement('link');
  link.rel = 'prefetch';
  // No crossorigin: the same request as an <img>'s, so the <img> finds the copy.
  link.href = url;
  return new Promise((resolve, reject) => {
    const end = (settle: () => void) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', leave);
      link.remove();
      settle();
    };
    const leave = () => end(() => reject(new DownloadError(abandoned)));
    const timer = setTimeout(
      () =>
        end(() => reject(new DownloadError(`the picture did not arrive in ${seconds(timeout)}`))),
      timeout,
    );
    link.onload = () => end(() => resolve(true));
    link.onerror = () => end(() => resolve(false));
    signal.addEventListener('abort', leave, { once: true });
    document.head.appendChild(link);
  });
}

/**
 * Draws the picture at `url` off-screen within the bounds, so that a page showing it next
 * draws it at once. `admit` hears its size before it is decoded: a text it answers refuses
 * the picture, whose request then ends.
 */
export async function loadByAddress(
  url: string,
  bounds: AddressBounds,
  signal: AbortSignal,
  admit: (natural: Size) => string | undefined,
): Promise<Size> {
  if (signal.aborted) throw new DownloadError(abandoned);
  let drawTimeout = bounds.arriveTimeout;
  if (canPrefetch()) {
    const started = performance.now();
    // Failed, it is still drawn from whatever copy the browser keeps, if any.
    await prefetch(url, bounds.arriveTimeout, signal);
    drawTimeout = Math.max(bounds.drawTimeout, 2 * (performance.now() - started));
  }
  const picture = await loadOffscreen(url, drawTimeout, signal);
  const refused = admit(picture.natural);
  if (refused !== undefined) {
    picture.drop();
    throw new DownloadError(refused);
  }
  await picture.decode();
  return picture.natural;
}

/** Per host (origin), whether it answers without CORS: asked once a CORS request failed. */
const withoutCors = new Map<string, Promise<boolean>>();
/** Per host, what is to hear that it answers without CORS. */
const listeners = new Map<string, Set<() => void>>();

/**
 * Calls `found` once `url`'s host is found to answer without CORS, so that a CORS request
 * to it waiting or under way is given up; answers the function that stops listening.
 */
export function whenWithoutCors(url: string, found: () => void): () => void {
  const origin = new URL(url).origin;
  const waiting = listeners.get(origin) ?? new Set();
  listeners.set(origin, waiting);
  waiting.add(found);
  return () => {
    waiting.delete(found);
    if (waiting.size === 0 && listeners.get(origin) === waiting) listeners.delete(origin);
  };
}

/**
 * Whether `url`'s host is known to answer without CORS, waiting for the answer where it
 * is being asked. A CORS request to such a host fails, and the browser says so in its
 * console each time, so its pictures are asked for by address instead.
 */
export function answersWithoutCors(url: string): Promise<boolean> {
  return withoutCors.get(new URL(url).origin) ?? Promise.resolve(false);
}

/**
 * A CORS request to `url` failed, as it does both when its host cannot be reached and
 * when it answers without CORS: which of the two, from a request whose answer is opaque,
 * ended once it comes. Asked once for each host, unless it could not be reached.
 */
export function askWithoutCors(url: string, timeout: number): Promise<boolean> {
  const origin = new URL(url).origin;
  const known = withoutCors.get(origin);
  if (known) return known;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  const asked = fetch(url, { mode: 'no-cors', credentials: 'omit', signal: controller.signal })
    .then(
      () => true,
      () => false,
    )
    .finally(() => {
      clearTimeout(timer);
      controller.abort();
    });
  withoutCors.set(origin, asked);
  void asked.then((answered) => {
    // Not reached: asked again next time, once it may be.
    if (!answered && withoutCors.get(origin) === asked) withoutCors.delete(origin);
    if (answered) for (const found of [...(listeners.get(origin) ?? [])]) found();
  });
  return asked;
}
