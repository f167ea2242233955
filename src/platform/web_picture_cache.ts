// Pictures for the web: fetched with a streamed body so the placeholder can show real
// progress, kept in the browser's Cache Storage across visits with the caching headers
// they came with, and, as object URLs, in memory for this page's life. A kept picture
// is shown without a request while its headers say it is fresh; after that its server
// is asked whether it changed (If-None-Match / If-Modified-Since), and a 304 keeps it.
// Every download is bounded in time and rate, waits for one of a few turns on its host,
// and ends when no view wants it any more. What the page holds (pictures in memory and
// downloads under way) and what Cache Storage keeps are bounded as totals, in bytes and
// in decoded pixels; a picture whose header names too many pixels is refused before
// its body is read. Only the web build imports this module.
import type { Size } from '../lib/point_and_size';
import {
  addressOnlyTimeout,
  maxBytesInMemory,
  maxPictureBytes,
  maxPicturePixels,
  maxPixelsInMemory,
  maxStoredBytes,
  pictureBounds,
  picturesPerHost,
  pictureStoreName,
} from './download_limits';
import { abandoned, boundedExchange, DownloadError, Turns, type DownloadBounds } from './http';
import { headerSize } from './picture_header';
import {
  afterNotModified,
  isFresh,
  mayShowStale,
  mayStore,
  sameBody,
  validators,
  type CachingHeaders,
  type KeptResponse,
} from './picture_freshness';

export interface StoredPicture {
  /** The address it was asked for. */
  url: string;
  /** What an <img> shows: an object URL, or the address itself for servers without CORS. */
  src: string;
  /** Known once the picture has been decoded, here or by the <img> that draws it. */
  natural?: Size;
}

export type ProgressListener = (received: number, total: number | undefined) => void;

export interface PictureCacheOptions {
  /** The Cache Storage cache that keeps pictures across visits. */
  cacheName: string;
  /** Pictures held as object URLs; the least recently used leave first. */
  maxInMemory: number;
  /** Pictures kept in Cache Storage; the longest kept leave first. */
  maxStored: number;
  /** A larger body is refused. */
  maxBytes: number;
  /** The rest of the bounds; the app's own by default. */
  limits?: Partial<PictureLimits>;
}

export interface PictureLimits {
  /** A download's time and rate bounds (its byte cap is `maxBytes`). */
  bounds: DownloadBounds;
  /** Downloads to one host at once. */
  perHost: number;
  /** Ms for a picture drawn by its address alone (no CORS) to arrive. */
  addressOnlyTimeout: number;
  /** Pixels of one picture. */
  maxPicturePixels: number;
  /** Bytes and pixels held in memory and under way, all pictures together. */
  maxBytesInMemory: number;
  maxPixelsInMemory: number;
  /** Bytes kept in Cache Storage, all pictures together. */
  maxStoredBytes: number;
}

const appLimits: PictureLimits = {
  bounds: pictureBounds,
  perHost: picturesPerHost,
  addressOnlyTimeout,
  maxPicturePixels,
  maxBytesInMemory,
  maxPixelsInMemory,
  maxStoredBytes,
};

export interface PictureCache {
  /** A picture already in memory, to draw at once. */
  pictureInMemory(url: string): StoredPicture | undefined;
  /**
   * The picture at `url`, from memory, Cache Storage or the network; `onProgress` hears
   * about bytes as they arrive. One download per address however many ask for it.
   */
  loadPicture(
    url: string,
    onProgress: ProgressListener,
    signal?: AbortSignal,
  ): Promise<StoredPicture>;
  /** A view shows the picture: it stays in memory until the returned function is called. */
  holdPicture(url: string): () => void;
  /** The size a drawn picture turned out to have, so that it draws at once next time. */
  notePictureSize(url: string, natural: Size): void;
  /** A picture its <img> could not draw: forgotten here and in Cache Storage. */
  pictureFailed(url: string): void;
}

// Our own headers on a kept response: when it was asked for and when it arrived.
const requestedHeader = 'X-Picture-Requested';
const receivedHeader = 'X-Picture-Received';
const bytesHeader = 'X-Picture-Bytes';

const headerNames: Record<keyof CachingHeaders, string> = {
  cacheControl: 'Cache-Control',
  pragma: 'Pragma',
  expires: 'Expires',
  date: 'Date',
  age: 'Age',
  lastModified: 'Last-Modified',
  etag: 'ETag',
};

/** The caching headers we may read (CORS hides ETag, Date and Age unless exposed). */
function cachingHeaders(headers: Headers): CachingHeaders {
  const read = {} as CachingHeaders;
  for (const [key, name] of Object.entries(headerNames) as [keyof CachingHeaders, string][])
    read[key] = headers.get(name);
  return read;
}

interface Kept extends KeptResponse {
  blob: Blob;
}

const fetchOptions: RequestInit = { mode: 'cors', credentials: 'omit' };

/** The most of a kept picture's start read for its header. */
const headerBytes = 256 * 1024;

const pixelsOf = (size: Size) => size.width * size.height;

interface Held {
  picture: StoredPicture;
  bytes: number;
  pixels: number;
  /** Views showing it: it is not let go while any is. */
  users: number;
}

/** What a download under way has taken from the shared budget. */
interface Reserved {
  bytes: number;
  pixels: number;
}

export function createPictureCache(options: PictureCacheOptions): PictureCache {
  const limits: PictureLimits = { ...appLimits, ...options.limits };
  const bounds: DownloadBounds = { ...limits.bounds, maxBytes: options.maxBytes };
  const turns = new Turns(limits.perHost);
  const memory = new Map<string, Held>();
  let heldBytes = 0;
  let heldPixels = 0;
  const underWay: Reserved = { bytes: 0, pixels: 0 };

  interface Download {
    promise: Promise<StoredPicture>;
    listeners: Set<ProgressListener>;
    callers: number;
    controller: AbortController;
  }
  const downloads = new Map<string, Download>();
  /** Origins whose servers refused a request with validators (no CORS preflight for them). */
  const noValidators = new Set<string>();

  function pictureInMemory(url: string): StoredPicture | undefined {
    const held = memory.get(url);
    if (held) {
      // Most recently used last, so the oldest leaves first.
      memory.delete(url);
      memory.set(url, held);
    }
    return held?.picture;
  }

  function letGo(url: string): void {
    const held = memory.get(url);
    if (!held) return;
    memory.delete(url);
    heldBytes -= held.bytes;
    heldPixels -= held.pixels;
    // A shown <img> keeps its decoded picture; only new loads need the URL.
    if (held.picture.src.startsWith('blob:')) URL.revokeObjectURL(held.picture.src);
  }

  /**
   * Lets the least recently used pictures no view shows go until `bytes` and `pixels`
   * more fit; answers why they cannot when even that is not enough.
   */
  function makeRoom(bytes: number, pixels: number, count = 0): string | undefined {
    const fits = () =>
      heldBytes + underWay.bytes + bytes <= limits.maxBytesInMemory &&
      heldPixels + underWay.pixels + pixels <= limits.maxPixelsInMemory &&
      memory.size + count <= options.maxInMemory;
    for (const [url, held] of memory) {
      if (fits()) break;
      if (held.users === 0) letGo(url);
    }
    if (fits()) return undefined;
    return 'too many large pictures at once';
  }

  /** Holds the picture; its pixels, until it is decoded, as its header gave them. */
  function remember(picture: StoredPicture, bytes: number, headerPixels = 0): void {
    letGo(picture.url);
    const pixels = picture.natural ? pixelsOf(picture.natural) : headerPixels;
    makeRoom(bytes, pixels, 1);
    memory.set(picture.url, { picture, bytes, pixels, users: 0 });
    heldBytes += bytes;
    heldPixels += pixels;
  }

  function holdPicture(url: string): () => void {
    const held = memory.get(url);
    if (!held) return () => {};
    held.users += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      held.users -= 1;
    };
  }

  /** Refuses a picture of too many pixels, or one the budget has no room for. */
  function pixelProblem(size: Size, reserved: Reserved | undefined): string | undefined {
    const pixels = pixelsOf(size);
    if (pixels > limits.maxPicturePixels)
      return `the picture has ${size.width}×${size.height} pixels, more than ${limits.maxPicturePixels}`;
    const problem = makeRoom(0, pixels);
    if (!problem && reserved) {
      reserved.pixels += pixels;
      underWay.pixels += pixels;
    }
    return problem;
  }

  function loadPicture(
    url: string,
    onProgress: ProgressListener,
    signal?: AbortSignal,
  ): Promise<StoredPicture> {
    const known = pictureInMemory(url);
    if (known) return Promise.resolve(known);
    if (signal?.aborted) return Promise.reject(new DownloadError(abandoned));
    let download = downloads.get(url);
    if (!download) {
      const listeners = new Set<ProgressListener>();
      const controller = new AbortController();
      const report: ProgressListener = (received, total) => {
        for (const listener of listeners) listener(received, total);
      };
      const started: Download = {
        listeners,
        callers: 0,
        controller,
        promise: fetchPicture(url, report, controller.signal).finally(() => {
          if (downloads.get(url) === started) downloads.delete(url);
        }),
      };
      // Settled by each caller on its own; this one only keeps a failure from being unhandled.
      started.promise.catch(() => undefined);
      download = started;
      downloads.set(url, download);
    }
    const shared = download;
    shared.listeners.add(onProgress);
    shared.callers += 1;
    return new Promise<StoredPicture>((resolve, reject) => {
      let left = false;
      const leave = () => {
        if (left) return;
        left = true;
        shared.listeners.delete(onProgress);
        shared.callers -= 1;
        // The last view that wanted it has gone: its connection is freed.
        if (shared.callers === 0) {
          shared.controller.abort();
          if (downloads.get(url) === shared) downloads.delete(url);
        }
        reject(new DownloadError(abandoned));
      };
      signal?.addEventListener('abort', leave, { once: true });
      shared.promise.then(
        (picture) => {
          signal?.removeEventListener('abort', leave);
          if (!left) resolve(picture);
        },
        (error: unknown) => {
          signal?.removeEventListener('abort', leave);
          if (!left) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  async function fetchPicture(
    url: string,
    report: ProgressListener,
    signal: AbortSignal,
  ): Promise<StoredPicture> {
    const kept = await fromStore(url);
    if (signal.aborted) throw new DownloadError(abandoned);
    if (kept && isFresh(kept, Date.now())) {
      try {
        return await keptPicture(url, kept.blob);
      } catch (error) {
        if (error instanceof DownloadError) throw error;
        await forget(url);
        return download(url, report, undefined, signal);
      }
    }
    return download(url, report, kept, signal);
  }

  /** A kept picture, decoded (which tells its size) if the budget has room for it. */
  async function keptPicture(url: string, blob: Blob): Promise<StoredPicture> {
    const size = headerSize(new Uint8Array(await blob.slice(0, headerBytes).arrayBuffer()));
    const problem =
      (typeof size === 'object' ? pixelProblem(size, undefined) : undefined) ??
      makeRoom(blob.size, 0);
    if (problem) throw new DownloadError(problem);
    const picture = await pictureFromBlob(url, blob);
    remember(picture, blob.size);
    return picture;
  }

  type Answer =
    | { kind: 'not modified'; headers: CachingHeaders }
    | { kind: 'same body'; headers: CachingHeaders }
    | { kind: 'body'; blob: Blob; headers: CachingHeaders; pixels: number };

  /** One bounded exchange on the host's turns, its body read within the budget. */
  async function ask(
    url: string,
    init: RequestInit,
    kept: Kept | undefined,
    report: ProgressListener,
    signal: AbortSignal,
  ): Promise<Answer> {
    const reserved: Reserved = { bytes: 0, pixels: 0 };
    try {
      return await boundedExchange(
        url,
        { bounds, init, signal, turn: { turns, key: new URL(url).origin, waitCounts: false } },
        async (response, read) => {
          const headers = cachingHeaders(response.headers);
          if (response.status === 304 && kept) return { kind: 'not modified', headers };
          if (!response.ok) {
            void forget(url);
            throw new Error(`picture answered ${response.status}`);
          }
          // The same picture again (asked without validators): its body is not needed.
          if (kept && sameBody(kept.headers, headers)) return { kind: 'same body', headers };
          const body = await read({
            onProgress: report,
            inspect: (head) => {
              const size = headerSize(head);
              if (size === 'more') return 'more';
              return size === 'unknown' ? undefined : pixelProblem(size, reserved);
            },
            reserve: (bytes) => {
              const problem = makeRoom(bytes, 0);
              if (problem) return problem;
              reserved.bytes += bytes;
              underWay.bytes += bytes;
              return undefined;
            },
          });
          const type = response.headers.get('Content-Type') ?? '';
          const blob = new Blob(body as BlobPart[], { type });
          return { kind: 'body', blob, headers, pixels: reserved.pixels };
        },
      );
    } finally {
      underWay.bytes -= reserved.bytes;
      underWay.pixels -= reserved.pixels;
    }
  }

  /** Asks the network, with the kept copy's validators when there is one. */
  async function download(
    url: string,
    report: ProgressListener,
    kept: Kept | undefined,
    signal: AbortSignal,
  ): Promise<StoredPicture> {
    const origin = new URL(url).origin;
    const asked = kept && !noValidators.has(origin) ? validators(kept.headers) : {};
    const requestTime = Date.now();
    let answer: Answer;
    try {
      // With validators the browser's own cache stands aside: the server answers.
      answer = await ask(url, { ...fetchOptions, headers: asked }, kept, report, signal);
    } catch (error) {
      // A bound crossed, a refusal or an error status is final.
      if (error instanceof DownloadError || !(error instanceof TypeError)) throw error;
      // A server that allows no validators refuses their CORS preflight; ask it plainly.
      try {
        if (Object.keys(asked).length === 0) throw error;
        answer = await ask(url, { ...fetchOptions, cache: 'no-store' }, kept, report, signal);
        noValidators.add(origin);
      } catch (again) {
        if (again instanceof DownloadError || !(again instanceof TypeError)) throw again;
        return unreadable(url, kept, signal);
      }
    }
    const responseTime = Date.now();
    if (answer.kind === 'not modified' && kept) {
      const renewed = afterNotModified(kept.headers, answer.headers);
      void keep(url, { ...kept, headers: renewed, requestTime, responseTime });
      return keptPicture(url, kept.blob);
    }
    if (answer.kind === 'same body' && kept) {
      void keep(url, { blob: kept.blob, headers: answer.headers, requestTime, responseTime });
      return keptPicture(url, kept.blob);
    }
    if (answer.kind !== 'body') throw new Error('picture answered without a body');
    const { blob, headers, pixels } = answer;
    if (mayStore(headers)) void keep(url, { blob, headers, requestTime, responseTime });
    else void forget(url);
    // The <img> that shows it decodes it, once; one that cannot calls pictureFailed.
    const picture = { url, src: URL.createObjectURL(blob) };
    remember(picture, blob.size, pixels);
    return picture;
  }

  /**
   * No answer we may read: unreachable, or a server without CORS. An <img> may still
   * show it, within a bound of its own and on one of the host's turns; failing that, a
   * kept copy whose headers allow it stands in.
   */
  async function unreadable(
    url: string,
    kept: Kept | undefined,
    signal: AbortSignal,
  ): Promise<StoredPicture> {
    try {
      const release = await turns.take(new URL(url).origin, signal);
      let natural: Size;
      try {
        natural = await decode(url, limits.addressOnlyTimeout, signal);
      } finally {
        release();
      }
      const problem = pixelProblem(natural, undefined);
      if (problem) throw new DownloadError(problem);
      const picture = { url, src: url, natural };
      remember(picture, 0);
      return picture;
    } catch (error) {
      if (signal.aborted) throw new DownloadError(abandoned);
      if (kept && mayShowStale(kept.headers)) return keptPicture(url, kept.blob);
      throw error;
    }
  }

  function notePictureSize(url: string, natural: Size): void {
    const held = memory.get(url);
    if (!held) return;
    held.picture.natural = natural;
    heldPixels += pixelsOf(natural) - held.pixels;
    held.pixels = pixelsOf(natural);
  }

  function pictureFailed(url: string): void {
    letGo(url);
    void forget(url);
  }
  let opened: Promise<Cache | undefined> | undefined;

  /**
   * The pictures' cache, opened once per page. Opening it takes a trip to the browser's
   * storage; started at once, it is ready before the first picture's address is known.
   */
  function store(): Promise<Cache | undefined> {
    // Cache Storage is absent outside secure contexts.
    opened ??=
      typeof caches === 'undefined'
        ? Promise.resolve(undefined)
        : caches.open(options.cacheName).catch(() => undefined);
    return opened;
  }

  void store();

  async function fromStore(url: string): Promise<Kept | undefined> {
    try {
      const hit = await (await store())?.match(url);
      if (!hit) return undefined;
      return {
        blob: await hit.blob(),
        headers: cachingHeaders(hit.headers),
        requestTime: Number(hit.headers.get(requestedHeader)),
        responseTime: Number(hit.headers.get(receivedHeader)),
      };
    } catch {
      return undefined;
    }
  }

  // Writes go one after another, so that the totals they evict by are their own.
  let writes = Promise.resolve();
  /** Bytes of each kept picture, oldest first; read from the cache at the first write. */
  let storedBytes: Map<string, number> | undefined;

  async function storedIndex(cache: Cache): Promise<Map<string, number>> {
    if (storedBytes) return storedBytes;
    const index = new Map<string, number>();
    for (const request of await cache.keys()) {
      const hit = await cache.match(request);
      const bytes = Number(hit?.headers.get(bytesHeader));
      index.set(request.url, Number.isFinite(bytes) ? bytes : ((await hit?.blob())?.size ?? 0));
    }
    storedBytes = index;
    return index;
  }

  function keep(url: string, kept: Kept): Promise<void> {
    writes = writes.then(() => write(url, kept));
    return writes;
  }

  async function write(url: string, kept: Kept): Promise<void> {
    try {
      const cache = await store();
      if (!cache) return;
      const headers = new Headers({
        'Content-Type': kept.blob.type,
        [requestedHeader]: String(kept.requestTime),
        [receivedHeader]: String(kept.responseTime),
        [bytesHeader]: String(kept.blob.size),
      });
      for (const [key, name] of Object.entries(headerNames) as [keyof CachingHeaders, string][]) {
        const value = kept.headers[key];
        if (value !== null) headers.set(name, value);
      }
      if (kept.blob.size > limits.maxStoredBytes) {
        await cache.delete(url);
        storedBytes?.delete(url);
        return;
      }
      // The picture is put before anything else is read: a page that goes away soon
      // after showing it (a reload) still finds it next time. A put replaces the entry
      // before it, as the newest one.
      await cache.put(url, new Response(kept.blob, { headers }));
      const index = await storedIndex(cache);
      // The newest here too, so that it is the last to leave.
      index.delete(url);
      index.set(url, kept.blob.size);
      let total = 0;
      for (const bytes of index.values()) total += bytes;
      for (const [old, bytes] of index) {
        if (index.size <= options.maxStored && total <= limits.maxStoredBytes) break;
        await cache.delete(old);
        index.delete(old);
        total -= bytes;
      }
    } catch {
      // A full or refused cache only costs a download next time.
    }
  }

  function forget(url: string): Promise<void> {
    writes = writes.then(async () => {
      try {
        await (await store())?.delete(url);
        storedBytes?.delete(url);
      } catch {
        // Nothing to undo.
      }
    });
    return writes;
  }

  return { pictureInMemory, loadPicture, holdPicture, notePictureSize, pictureFailed };
}

async function pictureFromBlob(url: string, blob: Blob): Promise<StoredPicture> {
  const src = URL.createObjectURL(blob);
  try {
    return { url, src, natural: await decode(src) };
  } catch (error) {
    URL.revokeObjectURL(src);
    throw error;
  }
}

/**
 * Decodes a picture; rejects for anything a browser cannot draw, and, given a time or
 * a signal, when it takes longer or is no longer wanted (its request is then ended).
 */
export async function decode(src: string, timeout?: number, signal?: AbortSignal): Promise<Size> {
  const img = new Image();
  img.decoding = 'async';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ended = new Promise<never>((_, reject) => {
    const end = (message: string) => {
      img.src = '';
      reject(new DownloadError(message));
    };
    if (timeout !== undefined)
      timer = setTimeout(() => end(`nothing drawn for ${timeout / 1000} s`), timeout);
    signal?.addEventListener('abort', () => end(abandoned), { once: true });
  });
  img.src = src;
  try {
    await Promise.race([img.decode(), ended]);
  } finally {
    clearTimeout(timer);
  }
  if (!(img.naturalWidth > 0 && img.naturalHeight > 0)) throw new Error('picture has no size');
  return { width: img.naturalWidth, height: img.naturalHeight };
}

/** The app's pictures: the whole gallery and every slide fit in Cache Storage at once. */
const pictures = createPictureCache({
  cacheName: pictureStoreName,
  maxInMemory: 200,
  maxStored: 600,
  maxBytes: maxPictureBytes,
});

export const { pictureInMemory, loadPicture, holdPicture, notePictureSize, pictureFailed } =
  pictures;
