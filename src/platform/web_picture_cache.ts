// Pictures for the web: fetched with a streamed body so the placeholder can show real
// progress, kept in the browser's Cache Storage across visits with the caching headers
// they came with, and, as object URLs, in memory for this page's life. A kept picture
// is shown without a request while its headers say it is fresh; after that its server
// is asked whether it changed (If-None-Match / If-Modified-Since), and a 304 keeps it.
// Only the web build imports this module.
import type { Size } from '../geometry/point_and_size';
import { maxPictureBytes } from '../theme/downloads';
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
}

export interface PictureCache {
  /** A picture already in memory, to draw at once. */
  pictureInMemory(url: string): StoredPicture | undefined;
  /**
   * The picture at `url`, from memory, Cache Storage or the network; `onProgress` hears
   * about bytes as they arrive. One download per address however many ask for it.
   */
  loadPicture(url: string, onProgress: ProgressListener): Promise<StoredPicture>;
  /** The size a drawn picture turned out to have, so that it draws at once next time. */
  notePictureSize(url: string, natural: Size): void;
  /** A picture its <img> could not draw: forgotten here and in Cache Storage. */
  pictureFailed(url: string): void;
}

// Our own headers on a kept response: when it was asked for and when it arrived.
const requestedHeader = 'X-Picture-Requested';
const receivedHeader = 'X-Picture-Received';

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

export function createPictureCache(options: PictureCacheOptions): PictureCache {
  const memory = new Map<string, StoredPicture>();

  interface Download {
    promise: Promise<StoredPicture>;
    listeners: Set<ProgressListener>;
  }
  const downloads = new Map<string, Download>();
  /** Origins whose servers refused a request with validators (no CORS preflight for them). */
  const noValidators = new Set<string>();

  function pictureInMemory(url: string): StoredPicture | undefined {
    const picture = memory.get(url);
    if (picture) {
      // Most recently used last, so the oldest leaves first.
      memory.delete(url);
      memory.set(url, picture);
    }
    return picture;
  }

  function remember(picture: StoredPicture): void {
    memory.set(picture.url, picture);
    while (memory.size > options.maxInMemory) {
      const oldest = memory.keys().next().value;
      if (oldest === undefined) break;
      const gone = memory.get(oldest);
      memory.delete(oldest);
      // A shown <img> keeps its decoded picture; only new loads need the URL.
      if (gone?.src.startsWith('blob:')) URL.revokeObjectURL(gone.src);
    }
  }

  function loadPicture(url: string, onProgress: ProgressListener): Promise<StoredPicture> {
    const known = pictureInMemory(url);
    if (known) return Promise.resolve(known);
    let download = downloads.get(url);
    if (!download) {
      const listeners = new Set<ProgressListener>();
      const report: ProgressListener = (received, total) => {
        for (const listener of listeners) listener(received, total);
      };
      const promise = fetchPicture(url, report).then(
        (picture) => {
          downloads.delete(url);
          remember(picture);
          return picture;
        },
        (error: unknown) => {
          downloads.delete(url);
          throw error;
        },
      );
      download = { promise, listeners };
      downloads.set(url, download);
    }
    download.listeners.add(onProgress);
    return download.promise;
  }

  async function fetchPicture(url: string, report: ProgressListener): Promise<StoredPicture> {
    const kept = await fromStore(url);
    if (kept && isFresh(kept, Date.now())) {
      try {
        return await pictureFromBlob(url, kept.blob);
      } catch {
        await forget(url);
        return download(url, report, undefined);
      }
    }
    return download(url, report, kept);
  }

  /** Asks the network, with the kept copy's validators when there is one. */
  async function download(
    url: string,
    report: ProgressListener,
    kept: Kept | undefined,
  ): Promise<StoredPicture> {
    const origin = new URL(url).origin;
    const asked = kept && !noValidators.has(origin) ? validators(kept.headers) : {};
    const requestTime = Date.now();
    let response: Response | undefined;
    try {
      // With validators the browser's own cache stands aside: the server answers.
      response = await fetch(url, { ...fetchOptions, headers: asked });
    } catch {
      // A server that allows no validators refuses their CORS preflight; ask it plainly.
      if (Object.keys(asked).length > 0) {
        try {
          response = await fetch(url, { ...fetchOptions, cache: 'no-store' });
          noValidators.add(origin);
        } catch {
          response = undefined;
        }
      }
    }
    const responseTime = Date.now();
    if (!response) return unreadable(url, kept);
    const headers = cachingHeaders(response.headers);
    if (response.status === 304 && kept) {
      void response.body?.cancel();
      const renewed = { ...kept, headers: afterNotModified(kept.headers, headers) };
      void keep(url, { ...renewed, requestTime, responseTime });
      return pictureFromBlob(url, kept.blob);
    }
    if (!response.ok) {
      void forget(url);
      throw new Error(`picture answered ${response.status}`);
    }
    if (kept && sameBody(kept.headers, headers)) {
      // The same picture again (asked without validators): its body is not needed.
      void response.body?.cancel();
      void keep(url, { blob: kept.blob, headers, requestTime, responseTime });
      return pictureFromBlob(url, kept.blob);
    }
    const blob = await readBody(response, report);
    if (mayStore(headers)) void keep(url, { blob, headers, requestTime, responseTime });
    else void forget(url);
    // The <img> that shows it decodes it, once; one that cannot calls pictureFailed.
    return { url, src: URL.createObjectURL(blob) };
  }

  /**
   * No answer we may read: unreachable, or a server without CORS. An <img> may still
   * show it; failing that, a kept copy whose headers allow it stands in.
   */
  async function unreadable(url: string, kept: Kept | undefined): Promise<StoredPicture> {
    try {
      return { url, src: url, natural: await decode(url) };
    } catch (error) {
      if (kept && mayShowStale(kept.headers)) return pictureFromBlob(url, kept.blob);
      throw error;
    }
  }

  function notePictureSize(url: string, natural: Size): void {
    const picture = memory.get(url);
    if (picture) picture.natural = natural;
  }

  function pictureFailed(url: string): void {
    const picture = memory.get(url);
    memory.delete(url);
    if (picture?.src.startsWith('blob:')) URL.revokeObjectURL(picture.src);
    void forget(url);
  }

  async function readBody(response: Response, report: ProgressListener): Promise<Blob> {
    const length = Number(response.headers.get('Content-Length'));
    const total = Number.isFinite(length) && length > 0 ? length : undefined;
    const type = response.headers.get('Content-Type') ?? '';
    if (total !== undefined && total > options.maxBytes) {
      void response.body?.cancel();
      throw new Error('picture too large');
    }
    if (!response.body) return response.blob();
    const reader = response.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    report(0, total);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > options.maxBytes) {
        void reader.cancel();
        throw new Error('picture too large');
      }
      chunks.push(value);
      report(received, total);
    }
    return new Blob(chunks, { type });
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

  // Writes go one after another, so that the count they evict by is their own.
  let writes = Promise.resolve();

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
      });
      for (const [key, name] of Object.entries(headerNames) as [keyof CachingHeaders, string][]) {
        const value = kept.headers[key];
        if (value !== null) headers.set(name, value);
      }
      // Taken out first, so that it is the newest entry and the last to leave.
      await cache.delete(url);
      await cache.put(url, new Response(kept.blob, { headers }));
      const all = await cache.keys();
      for (const old of all.slice(0, Math.max(0, all.length - options.maxStored)))
        await cache.delete(old);
    } catch {
      // A full or refused cache only costs a download next time.
    }
  }

  function forget(url: string): Promise<void> {
    writes = writes.then(async () => {
      try {
        await (await store())?.delete(url);
      } catch {
        // Nothing to undo.
      }
    });
    return writes;
  }

  return { pictureInMemory, loadPicture, notePictureSize, pictureFailed };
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

/** Decodes a picture; rejects for anything a browser cannot draw. */
async function decode(src: string): Promise<Size> {
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  await img.decode();
  if (!(img.naturalWidth > 0 && img.naturalHeight > 0)) throw new Error('picture has no size');
  return { width: img.naturalWidth, height: img.naturalHeight };
}

/** The app's pictures: the whole gallery and every slide fit in Cache Storage at once. */
const pictures = createPictureCache({
  cacheName: 'velmora-pictures-v1',
  maxInMemory: 200,
  maxStored: 600,
  maxBytes: maxPictureBytes,
});

export const { pictureInMemory, loadPicture, notePictureSize, pictureFailed } = pictures;
