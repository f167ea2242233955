// Asks each picture's server what it would send (HEAD, then the first bytes of a ranged
// GET for the pixel size), so a file of camera photos is noticed before phones download
// them. Only ever warns: a server that is slow, silent, refuses HEAD or lies about the
// length costs a line, never a refusal, and every request is bounded in time and bytes.
// Redirects are followed only within the picture's own origin: the probe asks the
// picture's server, never another one it is sent to.
import { imageSize } from 'image-size';

import { shownAddress } from '../../src/platform/web_address';
import type { PictureField, PictureUse } from './validate';

export interface ProbeOptions {
  /** Each request's whole time. */
  requestMs: number;
  /** Requests at once. */
  concurrency: number;
  /** All the probing's time; pictures not reached by then are only counted. */
  totalMs: number;
}

export const probeDefaults: ProbeOptions = { requestMs: 5000, concurrency: 6, totalMs: 30_000 };

/** Bytes read from a ranged GET: enough for a JPEG's header behind its Exif block. */
export const headerBytes = 65_536;

/** The longer side of the tallest phone screen (1320 × 2868 px): a whole screen's picture. */
const screenSide = 2868;

/**
 * What a use needs at most, in bytes and pixels along its longer side; a picture over
 * either bound is far heavier than it. `resize` makes its copies within these.
 */
export const heavyBounds: Record<PictureUse, { bytes: number; pixels: number; what: string }> = {
  slide: { bytes: 1_000_000, pixels: screenSide, what: 'a slide' },
  picture: { bytes: 1_000_000, pixels: screenSide, what: 'a gallery picture' },
  thumbnail: { bytes: 300_000, pixels: 1000, what: 'a grid thumbnail' },
};

/** Redirects followed within a picture's origin before the probe gives up. */
const maxRedirects = 5;

export interface PictureFacts {
  /** Each length the server gave (HEAD's Content-Length, a range's total, a GET's length). */
  lengths: number[];
  type?: string;
  width?: number;
  height?: number;
  /** Why the server's answer is incomplete: the status, a time-out, a refused connection. */
  trouble?: string;
}

function lengthOf(value: string | null): number | undefined {
  if (value === null || !/^\d{1,15}$/.test(value.trim())) return undefined;
  return Number(value.trim());
}

/** The total of a `Content-Range: bytes 0-65535/3800000` header. */
function rangeTotal(value: string | null): number | undefined {
  const match = value === null ? null : /\/\s*(\d{1,15})\s*$/.exec(value);
  return match ? Number(match[1]) : undefined;
}

/** Why a request failed. Errors are read by their shape: fetch's may come from another realm. */
function reason(error: unknown, ms: number): string {
  const { name, message, cause } = (error ?? {}) as {
    name?: unknown;
    message?: unknown;
    cause?: { code?: unknown };
  };
  if (name === 'TimeoutError' || name === 'AbortError')
    return `gave no full answer within ${Math.round(ms / 100) / 10} s`;
  const code = typeof cause?.code === 'string' ? cause.code : undefined;
  return `could not be reached (${code ?? (typeof message === 'string' ? message : String(error))})`;
}

type Size = ReturnType<typeof imageSize>;

// The formats a picture address may serve; others (TGA, ICO…) match too easily on junk.
const pictureFormats = new Set(['jpg', 'png', 'webp', 'gif', 'avif', 'heif', 'bmp', 'tiff']);

function sizeOf(bytes: Buffer): Size | undefined {
  try {
    const size = imageSize(bytes);
    const known = size.type !== undefined && pictureFormats.has(size.type);
    return known && size.width > 0 && size.height > 0 ? size : undefined;
  } catch {
    // Not (yet) a header whose size can be read.
    return undefined;
  }
}

/** The pixel size from a body's first bytes: read until it is known or `limit` is reached. */
async function headerSize(body: ReadableStream<Uint8Array> | null, limit: number) {
  if (body === null) return undefined;
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = body.getReader();
  try {
    while (length < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
      const size = sizeOf(Buffer.concat(chunks).subarray(0, limit));
      if (size !== undefined) return size;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return undefined;
}

/**
 * The answer of the picture's own origin, redirects within it followed; or why there is
 * none: a redirect elsewhere is named, not followed.
 */
async function askOrigin(
  url: string,
  init: RequestInit & { signal: AbortSignal },
): Promise<{ answer: Response } | { trouble: string }> {
  const { origin } = new URL(url);
  let at = url;
  for (let hop = 0; hop <= maxRedirects; hop += 1) {
    const answer = await fetch(at, { ...init, redirect: 'manual' });
    const location = answer.headers.get('location');
    if (answer.status < 300 || answer.status > 399 || location === null) return { answer };
    await answer.body?.cancel();
    let next: URL;
    try {
      next = new URL(location, at);
    } catch {
      return { trouble: `redirects to an address that cannot be read (${shownAddress(location)})` };
    }
    if (next.origin !== origin)
      return {
        trouble: `redirects to another origin (${shownAddress(next.href)}), which is not followed`,
      };
    at = next.href;
  }
  return { trouble: `redirects more than ${maxRedirects} times` };
}

/** What the server says of one picture. */
export async function probePicture(url: string, requestMs: number): Promise<PictureFacts> {
  const facts: PictureFacts = { lengths: [] };
  const add = (n: number | undefined) => {
    if (n !== undefined && !facts.lengths.includes(n)) facts.lengths.push(n);
  };
  let headTrouble: string | undefined;
  try {
    const asked = await askOrigin(url, { method: 'HEAD', signal: AbortSignal.timeout(requestMs) });
    // A redirect elsewhere would be the same for a GET.
    if ('trouble' in asked) return { ...facts, trouble: asked.trouble };
    const head = asked.answer;
    if (head.ok) {
      add(lengthOf(head.headers.get('content-length')));
      facts.type = head.headers.get('content-type') ?? undefined;
    } else headTrouble = `answers HEAD with ${head.status}`;
  } catch (error) {
    // A silent server would be as silent to a GET: no second wait.
    return { ...facts, trouble: reason(error, requestMs) };
  }
  const signal = AbortSignal.timeout(requestMs);
  try {
    const asked = await askOrigin(url, {
      headers: { Range: `bytes=0-${headerBytes - 1}` },
      signal,
    });
    if ('trouble' in asked) return { ...facts, trouble: asked.trouble };
    const get = asked.answer;
    if (!get.ok) return { ...facts, trouble: `answers ${get.status}` };
    if (get.status === 206) add(rangeTotal(get.headers.get('content-range')));
    else add(lengthOf(get.headers.get('content-length')));
    facts.type ??= get.headers.get('content-type') ?? undefined;
    // Without a size in the first bytes, the length alone speaks.
    const size = await headerSize(get.body, headerBytes);
    if (size !== undefined) {
      // Exif orientations 5 to 8 turn the picture a quarter.
      const turned = (size.orientation ?? 1) >= 5;
      facts.width = turned ? size.height : size.width;
      facts.height = turned ? size.width : size.height;
    }
  } catch (error) {
    return { ...facts, trouble: reason(error, requestMs) };
  }
  return headTrouble === undefined ? facts : { ...facts, trouble: headTrouble };
}

const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;
const kilobytes = (bytes: number) =>
  bytes >= 1_000_000 ? megabytes(bytes) : `${Math.round(bytes / 1000)} KB`;

/** The warnings one picture's facts call for; none for a light picture fully described. */
export function pictureWarnings(field: PictureField, facts: PictureFacts): string[] {
  const warnings: string[] = [];
  const { where } = field;
  if (facts.trouble !== undefined) {
    const known = facts.lengths.length > 0 || facts.width !== undefined;
    warnings.push(
      `${where}: its server ${facts.trouble}; ${known ? 'what it said is used' : 'its size is unknown'}`,
    );
  }
  if (facts.lengths.length > 1)
    warnings.push(
      `${where}: its server gives ${facts.lengths.length} lengths (${facts.lengths.join(', ')} bytes); the largest is used`,
    );
  if (facts.type !== undefined && !/^image\//i.test(facts.type.trim()))
    warnings.push(`${where}: its server sends it as ${facts.type}, not as a picture`);
  const bytes = facts.lengths.length > 0 ? Math.max(...facts.lengths) : undefined;
  const side =
    facts.width !== undefined && facts.height !== undefined
      ? Math.max(facts.width, facts.height)
      : undefined;
  const bound = heavyBounds[field.use];
  if ((bytes !== undefined && bytes > bound.bytes) || (side !== undefined && side > bound.pixels)) {
    const size = [
      bytes === undefined ? undefined : kilobytes(bytes),
      side === undefined ? undefined : `${facts.width} × ${facts.height} px`,
    ].filter(Boolean);
    warnings.push(
      `${where}: the picture is ${size.join(', ')}, far heavier than ${bound.what} needs ` +
        `(at most ${kilobytes(bound.bytes)} and ${bound.pixels.toLocaleString('en')} px): ` +
        'prepare smaller copies with `npm run content -- resize`',
    );
  }
  return warnings;
}

/**
 * Probes every picture of a file, a few at a time, each address once; the warnings in
 * the file's order.
 */
export async function probePictures(
  pictures: readonly PictureField[],
  options: ProbeOptions = probeDefaults,
): Promise<string[]> {
  const urls = [...new Set(pictures.map((p) => p.url))];
  const facts = new Map<string, PictureFacts>();
  const deadline = Date.now() + options.totalMs;
  let next = 0;
  const worker = async () => {
    while (next < urls.length && Date.now() < deadline) {
      const url = urls[next] as string;
      next += 1;
      const left = Math.max(1, Math.min(options.requestMs, deadline - Date.now()));
      facts.set(url, await probePicture(url, left));
    }
  };
  await Promise.all(Array.from({ length: Math.min(options.concurrency, urls.length) }, worker));
  const warnings = pictures.flatMap((p) => {
    const found = facts.get(p.url);
    return found === undefined ? [] : pictureWarnings(p, found);
  });
  const unasked = urls.length - facts.size;
  if (unasked > 0)
    warnings.push(
      `${unasked} of ${urls.length} pictures were not asked about: ` +
        `probing stops after ${options.totalMs / 1000} s (--offline skips it)`,
    );
  return warnings;
}
