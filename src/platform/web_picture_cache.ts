// Pictures for the web: fetched with a streamed body so the placeholder can show real
// progress, through the browser's own HTTP cache (which keeps them across visits and
// asks their server again by their caching headers), and held as object URLs in memory
// for this page's life, so a picture seen before draws at once. Every download is
// bounded in time and rate, takes its place on its host's connections (where only the
// stalled hold others back), and ends when no view wants it any more. What the page
// holds (pictures in memory and downloads under way) is bounded as a total, in bytes and
// in decoded pixels; a picture whose header names too many pixels is refused before its
// body is read. Only the web build imports this module.
import type { Size } from '../lib/point_and_size';
import {
  addressOnlyTimeout,
  maxBytesInMemory,
  maxPictureBytes,
  maxPicturePixels,
  maxPixelsInMemory,
  pictureBounds,
  picturesPerHost,
} from './download_limits';
import {
  abandoned,
  boundedExchange,
  DownloadError,
  hostConnections,
  Turns,
  type DownloadBounds,
} from './http';
import { headerSize } from './picture_header';
import { mayShowStale } from './stale_copy';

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
  /** Pictures held as object URLs; the least recently used leave first. */
  maxInMemory: number;
  /** A larger body is refused. */
  maxBytes: number;
  /** The rest of the bounds; the app's own by default. */
  limits?: Partial<PictureLimits>;
}

export interface PictureLimits {
  /** A download's time and rate bounds (its byte cap is `maxBytes`). */
  bounds: DownloadBounds;
  /** Pictures drawn by their address alone (no CORS) at once to one host. */
  perHost: number;
  /** Ms for a picture drawn by its address alone (no CORS) to arrive. */
  addressOnlyTimeout: number;
  /** Pixels of one picture. */
  maxPicturePixels: number;
  /** Bytes and pixels held in memory and under way, all pictures together. */
  maxBytesInMemory: number;
  maxPixelsInMemory: number;
}

const appLimits: PictureLimits = {
  bounds: pictureBounds,
  perHost: picturesPerHost,
  addressOnlyTimeout,
  maxPicturePixels,
  maxBytesInMemory,
  maxPixelsInMemory,
};

export interface PictureCache {
  /** A picture already in memory, to draw at once. */
  pictureInMemory(url: string): StoredPicture | undefined;
  /**
   * The picture at `url`, from memory or through the browser's HTTP cache; `onProgress`
   * hears about bytes as they arrive. One download per address however many ask for it.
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
  /** A picture its <img> could not draw: forgotten here. */
  pictureFailed(url: string): void;
}

// The browser's cache decides: it answers while fresh, asks the server again when not.
const reachable: RequestInit = { mode: 'cors', credentials: 'omit' };
// Offline, any copy it still holds, however stale.
const fromAnyCopy: RequestInit = { ...reachable, cache: 'force-cache' };

const standsIn = (headers: Headers) =>
  mayShowStale(headers.get('Cache-Control'), headers.get('Pragma'));

/** A failure to reach the server or to read its answer (CORS), not a refusal of ours. */
const unreached = (error: unknown) => error instanceof TypeError;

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
    try {
      const answered = await download(url, report, signal, reachable);
      if (answered) return answered;
    } catch (error) {
      // A bound crossed, a refusal or an error status is final.
      if (!unreached(error)) throw error;
    }
    // Unreachable: the browser's cache may still hold a copy, however old, that its
    // headers let stand in.
    try {
      const kept = await download(url, report, signal, fromAnyCopy, standsIn);
      if (kept) return kept;
    } catch (error) {
      if (!unreached(error)) throw error;
    }
    return addressOnly(url, signal);
  }

  /**
   * One bounded exchange on the host's connections, its body read within the budget; none
   * when `usable` turns the answer down.
   */
  async function download(
    url: string,
    report: ProgressListener,
    signal: AbortSignal,
    init: RequestInit,
    usable: (headers: Headers) => boolean = () => true,
  ): Promise<StoredPicture | undefined> {
    const reserved: Reserved = { bytes: 0, pixels: 0 };
    try {
      const answer = await boundedExchange(
        url,
        { bounds, init, signal, host: { connections: hostConnections, waits: true } },
        async (response, read) => {
          if (!response.ok) throw new Error(`picture answered ${response.status}`);
          if (!usable(response.headers)) return undefined;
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
          return { blob: new Blob(body as BlobPart[], { type }), pixels: reserved.pixels };
        },
      );
      if (!answer) return undefined;
      // The <img> that shows it decodes it, once; one that cannot calls pictureFailed.
      const picture = { url, src: URL.createObjectURL(answer.blob) };
      remember(picture, answer.blob.size, answer.pixels);
      return picture;
    } finally {
      underWay.bytes -= reserved.bytes;
      underWay.pixels -= reserved.pixels;
    }
  }

  /**
   * No answer we may read, and no copy in the browser's cache: a server without CORS.
   * An <img> may still show it, within a bound of its own and on one of the host's turns.
   */
  async function addressOnly(url: string, signal: AbortSignal): Promise<StoredPicture> {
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
  }

  return { pictureInMemory, loadPicture, holdPicture, notePictureSize, pictureFailed };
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

/** The app's pictures. */
const pictures = createPictureCache({
  maxInMemory: 200,
  maxBytes: maxPictureBytes,
});

export const { pictureInMemory, loadPicture, holdPicture, notePictureSize, pictureFailed } =
  pictures;

const retiredPictureStore = 'velmora-pictures-v1';

/**
 * Earlier versions kept pictures in Cache Storage too; the browser's HTTP cache does that
 * now, so the old copy (up to 256 MB) is let go once the page is idle.
 */
export function letGoOfRetiredPictures(): void {
  if (typeof caches === 'undefined' || typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(() => void caches.delete(retiredPictureStore).catch(() => false), {
    timeout: 5000,
  });
}
