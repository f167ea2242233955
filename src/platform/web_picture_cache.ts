// Pictures for the web: fetched with a streamed body so the placeholder can show real
// progress, kept in the browser's Cache Storage across visits and, as object URLs, in
// memory for this page's life. Only the web build imports this module.
import type { Size } from '../geometry/picture_fit';

export interface StoredPicture {
  /** The address it was asked for. */
  url: string;
  /** What an <img> shows: an object URL, or the address itself for servers without CORS. */
  src: string;
  /** Known once the picture has been decoded, here or by the <img> that draws it. */
  natural?: Size;
}

export type ProgressListener = (received: number, total: number | undefined) => void;

const cacheName = 'velmora-pictures-v1';
const maxInMemory = 200;
/** A larger body is refused: no picture the app shows comes near it. */
const maxPictureBytes = 64 * 1024 * 1024;

const memory = new Map<string, StoredPicture>();

interface Download {
  promise: Promise<StoredPicture>;
  listeners: Set<ProgressListener>;
}

const downloads = new Map<string, Download>();

/** A picture already in memory, to draw at once. */
export function pictureInMemory(url: string): StoredPicture | undefined {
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
  while (memory.size > maxInMemory) {
    const oldest = memory.keys().next().value;
    if (oldest === undefined) break;
    const gone = memory.get(oldest);
    memory.delete(oldest);
    // A shown <img> keeps its decoded picture; only new loads need the URL.
    if (gone?.src.startsWith('blob:')) URL.revokeObjectURL(gone.src);
  }
}

/**
 * The picture at `url`, from memory, Cache Storage or the network; `onProgress` hears
 * about bytes as they arrive. One download per address however many ask for it.
 */
export function loadPicture(url: string, onProgress: ProgressListener): Promise<StoredPicture> {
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
  const cached = await fromCacheStorage(url);
  if (cached) {
    try {
      return await pictureFromBlob(url, cached);
    } catch {
      void forget(url);
    }
  }
  let response: Response;
  try {
    response = await fetch(url, { mode: 'cors', credentials: 'omit' });
  } catch {
    // Unreachable, or a server that sends no CORS headers: an <img> may still show it.
    return { url, src: url, natural: await decode(url) };
  }
  if (!response.ok) throw new Error(`picture answered ${response.status}`);
  const blob = await readBody(response, report);
  void keep(url, blob);
  // The <img> that shows it decodes it, once; one that cannot calls pictureFailed.
  return { url, src: URL.createObjectURL(blob) };
}

/** The size a drawn picture turned out to have, so that it draws at once next time. */
export function notePictureSize(url: string, natural: Size): void {
  const picture = memory.get(url);
  if (picture) picture.natural = natural;
}

/** A picture its <img> could not draw: forgotten here and in Cache Storage. */
export function pictureFailed(url: string): void {
  const picture = memory.get(url);
  memory.delete(url);
  if (picture?.src.startsWith('blob:')) URL.revokeObjectURL(picture.src);
  void forget(url);
}

async function readBody(response: Response, report: ProgressListener): Promise<Blob> {
  const length = Number(response.headers.get('Content-Length'));
  const total = Number.isFinite(length) && length > 0 ? length : undefined;
  const type = response.headers.get('Content-Type') ?? '';
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  report(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxPictureBytes) {
      void reader.cancel();
      throw new Error('picture too large');
    }
    chunks.push(value);
    report(received, total);
  }
  return new Blob(chunks, { type });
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

let opened: Promise<Cache | undefined> | undefined;

/**
 * The pictures' cache, opened once per page. Opening it takes a trip to the browser's
 * storage; started when this module loads, it is ready before the first picture's
 * address is known.
 */
function pictureCache(): Promise<Cache | undefined> {
  // Cache Storage is absent outside secure contexts.
  opened ??=
    typeof caches === 'undefined'
      ? Promise.resolve(undefined)
      : caches.open(cacheName).catch(() => undefined);
  return opened;
}

void pictureCache();

async function fromCacheStorage(url: string): Promise<Blob | undefined> {
  try {
    const cache = await pictureCache();
    const hit = await cache?.match(url);
    return hit ? await hit.blob() : undefined;
  } catch {
    return undefined;
  }
}

async function keep(url: string, blob: Blob): Promise<void> {
  try {
    const cache = await pictureCache();
    await cache?.put(url, new Response(blob, { headers: { 'Content-Type': blob.type } }));
  } catch {
    // A full or refused cache only costs a download next time.
  }
}

async function forget(url: string): Promise<void> {
  try {
    const cache = await pictureCache();
    await cache?.delete(url);
  } catch {
    // Nothing to undo.
  }
}
