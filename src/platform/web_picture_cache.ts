// Pictures for the web: fetched with a streamed body so the placeholder can show real
// progress, through the browser's own HTTP cache (which keeps them across visits and
// asks their server again by their caching headers), and held as object URLs in memory
// for this page's life, so a picture seen before draws at once. Every download is
// bounded in time and rate, takes its place on its host's connections (where only the
// stalled hold others back), and ends when no view wants it any more. What the page
// holds (pictures in memory and downloads under way) is bounded as a total, in bytes and
// in decoded pixels; a picture whose header names too many pixels is refused before its
// body is read, and one whose header cannot be read is measured off-screen before any
// view shows it. A server without CORS is drawn by its address, within bounds of its own
// (picture_by_address.ts). Only the web build imports this module.
import type { Size } from '../lib/point_and_size';
import {
  addressDrawTimeout,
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
  type BodyReading,
  type DownloadBounds,
} from './http';
import { loadOffscreen } from './offscreen_picture';
import {
  answersWithoutCors,
  askWithoutCors,
  loadByAddress,
  whenWithoutCors,
} from './picture_by_address';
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
  /** Ms for a picture drawn by its address alone (no CORS) to arrive whole. */
  addressOnlyTimeout: number;
  /** Ms, the least, for drawing such a picture once it has arrived. */
  addressDrawTimeout: number;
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
  addressDrawTimeout,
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
  /**
   * The size a drawn picture turned out to have, so that it draws at once next time; a
   * text when that size is past the caps, and the picture is forgotten.
   */
  notePictureSize(url: string, natural: Size): string | undefined;
  /** A picture its <img> could not draw: forgotten here. */
  pictureFailed(url: string): void;
  /** Room in the page's totals for a picture downloaded elsewhere, held until released. */
  takeRoom(): PictureRoom;
}

/** A picture's share of the page's totals, taken as it comes. */
export interface PictureRoom {
  /** Room for a picture of this size; a text when there is none, or it alone is too large. */
  admit(size: Size): string | undefined;
  /** For reading its body: its header's pixels first, then its bytes as they arrive. */
  reading: Pick<BodyReading, 'inspect' | 'reserve'>;
  /**
   * The body as an object URL, once a picture whose header could not be read has been
   * measured off-screen and admitted; rejects when it is refused or cannot be drawn.
   */
  objectUrl(blob: Blob, signal: AbortSignal): Promise<string>;
  /** Bytes and pixels it holds. */
  taken(): { bytes: number; pixels: number };
  /** Gives it all back (again is nothing). */
  release(): void;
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

  /**
   * Holds the picture, its bytes and pixels counted; room for them was reserved while it
   * came, and given back just before.
   */
  function remember(picture: StoredPicture, bytes: number, pixels: number): void {
    letGo(picture.url);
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

  /** Why one picture of this size is refused whatever the page holds. */
  function tooManyPixels(size: Size): string | undefined {
    if (pixelsOf(size) > limits.maxPicturePixels)
      return `the picture has ${size.width}×${size.height} pixels, more than ${limits.maxPicturePixels}`;
    return undefined;
  }

  /**
   * A share of the totals: a picture of too many pixels is refused before it counts
   * against them, as is one they have no room for.
   */
  function takeRoom(): PictureRoom {
    const reserved: Reserved = { bytes: 0, pixels: 0 };
    const reserve = (bytes: number, pixels: number) => {
      reserved.bytes += bytes;
      reserved.pixels += pixels;
      underWay.bytes += bytes;
      underWay.pixels += pixels;
    };
    const admit = (size: Size) => {
      const problem = tooManyPixels(size) ?? makeRoom(0, pixelsOf(size));
      if (!problem) reserve(0, pixelsOf(size));
      return problem;
    };
    return {
      admit,
      reading: {
        inspect: (head) => {
          const size = headerSize(head);
          if (size === 'more') return 'more';
          return size === 'unknown' ? undefined : admit(size);
        },
        reserve: (bytes) => {
          const problem = makeRoom(bytes, 0);
          if (!problem) reserve(bytes, 0);
          return problem;
        },
      },
      async objectUrl(blob, signal) {
        const src = URL.createObjectURL(blob);
        // A header we could not read: its size as a browser reads it, before any view
        // shows it.
        if (reserved.pixels > 0) return src;
        try {
          const measured = await loadOffscreen(src, limits.bounds.idleTimeout, signal);
          measured.drop();
          const problem = admit(measured.natural);
          if (problem) throw new DownloadError(problem);
          return src;
        } catch (error) {
          URL.revokeObjectURL(src);
          throw error;
        }
      },
      taken: () => ({ ...reserved }),
      release() {
        underWay.bytes -= reserved.bytes;
        underWay.pixels -= reserved.pixels;
        reserved.bytes = 0;
        reserved.pixels = 0;
      },
    };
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
    // Asked by CORS again, such a host would only add a console error and a round trip
    // per picture: a request still waiting for its turn when the host is found to answer
    // without CORS is given up.
    if (await answersWithoutCors(url)) return addressOnly(url, signal);
    const attempt = new AbortController();
    const giveUp = () => attempt.abort();
    signal.addEventListener('abort', giveUp, { once: true });
    const stopListening = whenWithoutCors(url, giveUp);
    try {
      const answered = await download(url, report, attempt.signal, reachable);
      if (answered) return answered;
    } catch (error) {
      if (attempt.signal.aborted && !signal.aborted) return addressOnly(url, signal);
      // A bound crossed, a refusal or an error status is final.
      if (!unreached(error)) throw error;
      if (await askWithoutCors(url, limits.bounds.idleTimeout)) return addressOnly(url, signal);
    } finally {
      stopListening();
      signal.removeEventListener('abort', giveUp);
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
    const room = takeRoom();
    try {
      const blob = await boundedExchange(
        url,
        { bounds, init, signal, host: { connections: hostConnections, waits: true } },
        async (response, read) => {
          if (!response.ok) throw new Error(`picture answered ${response.status}`);
          if (!usable(response.headers)) return undefined;
          const body = await read({ onProgress: report, ...room.reading });
          const type = response.headers.get('Content-Type') ?? '';
          return new Blob(body as BlobPart[], { type });
        },
      );
      if (!blob) return undefined;
      // The <img> that shows it decodes it, once; one that cannot calls pictureFailed.
      const picture = { url, src: await room.objectUrl(blob, signal) };
      const { bytes, pixels } = room.taken();
      room.release();
      remember(picture, bytes, pixels);
      return picture;
    } finally {
      room.release();
    }
  }

  /**
   * No answer we may read, and no copy in the browser's cache: a server without CORS.
   * The picture is drawn by its address, on one of the host's turns, within bounds of its
   * own; its pixels count from when its size is known.
   */
  async function addressOnly(url: string, signal: AbortSignal): Promise<StoredPicture> {
    const room = takeRoom();
    const release = await turns.take(new URL(url).origin, signal);
    try {
      const natural = await loadByAddress(
        url,
        { arriveTimeout: limits.addressOnlyTimeout, drawTimeout: limits.addressDrawTimeout },
        signal,
        room.admit,
      );
      const picture = { url, src: url, natural };
      room.release();
      remember(picture, 0, pixelsOf(natural));
      return picture;
    } finally {
      release();
      room.release();
    }
  }

  function notePictureSize(url: string, natural: Size): string | undefined {
    const held = memory.get(url);
    if (!held) return undefined;
    const pixels = pixelsOf(natural);
    // Drawn larger than its header said: held to the caps all the same. Kept while the
    // others make room.
    held.users += 1;
    const problem =
      tooManyPixels(natural) ??
      (pixels > held.pixels ? makeRoom(0, pixels - held.pixels) : undefined);
    held.users -= 1;
    if (problem) {
      letGo(url);
      return problem;
    }
    held.picture.natural = natural;
    heldPixels += pixels - held.pixels;
    held.pixels = pixels;
    return undefined;
  }

  function pictureFailed(url: string): void {
    letGo(url);
  }

  return {
    pictureInMemory,
    loadPicture,
    holdPicture,
    notePictureSize,
    pictureFailed,
    takeRoom,
  };
}

/** The app's pictures. */
const pictures = createPictureCache({
  maxInMemory: 200,
  maxBytes: maxPictureBytes,
});

export const {
  pictureInMemory,
  loadPicture,
  holdPicture,
  notePictureSize,
  pictureFailed,
  takeRoom,
} = pictures;
