// Reads a content file without trusting it: never more than the cap and one byte, so a
// huge file or a stream that never ends is refused in little memory. Only a regular file
// is opened by its name: a named pipe with no writer, a device or a pipe from another
// program could block a read for ever, out of reach of Ctrl-C. Standard input (`-`) is
// read as a stream, within a total time, and stops at once when the run is stopped.
import { closeSync, constants, fstatSync, openSync, readSync, statSync, type Stats } from 'node:fs';
import type { Readable } from 'node:stream';

/** The name that stands for standard input. */
export const standardInput = '-';

export type Capped =
  | { ok: true; bytes: Buffer }
  /** `size` is known for a regular file; otherwise the input only holds more than the cap. */
  | { ok: false; reason: 'too large'; size?: number }
  /** What the name is, when it is no regular file: "a named pipe (FIFO)", … */
  | { ok: false; reason: 'not a file'; kind: string }
  | { ok: false; reason: 'too slow'; ms: number }
  | { ok: false; reason: 'stopped' };

function kindOf(stat: Stats): string | undefined {
  if (stat.isFile()) return undefined;
  if (stat.isFIFO()) return 'a named pipe (FIFO) or a pipe';
  if (stat.isCharacterDevice()) return 'a character device';
  if (stat.isBlockDevice()) return 'a block device';
  if (stat.isDirectory()) return 'a folder';
  if (stat.isSocket()) return 'a socket';
  return 'no regular file';
}

/** What a name is when it exists and is no regular file; undefined otherwise. */
export function notAFile(path: string): string | undefined {
  try {
    return kindOf(statSync(path));
  } catch {
    return undefined;
  }
}

/** A regular file's bytes, up to the cap. */
export function readCapped(path: string, cap: number): Capped {
  // Looked at before it is opened: opening a named pipe waits for its writer.
  const before = kindOf(statSync(path));
  if (before !== undefined) return { ok: false, reason: 'not a file', kind: before };
  // Should it have been swapped for one since, opening does not wait all the same.
  const fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY);
  try {
    const stat = fstatSync(fd);
    const kind = kindOf(stat);
    if (kind !== undefined) return { ok: false, reason: 'not a file', kind };
    if (stat.size > cap) return { ok: false, reason: 'too large', size: stat.size };
    const buffer = Buffer.alloc(cap + 1);
    let filled = 0;
    while (filled < buffer.length) {
      const read = readSync(fd, buffer, filled, buffer.length - filled, null);
      if (read === 0) break;
      filled += read;
    }
    return filled > cap
      ? { ok: false, reason: 'too large' }
      : { ok: true, bytes: buffer.subarray(0, filled) };
  } finally {
    closeSync(fd);
  }
}

/** A stream's bytes up to the cap, within `totalMs`; it is let go early when stopped. */
export function readStream(
  stream: Readable,
  cap: number,
  totalMs: number,
  stop?: AbortSignal,
): Promise<Capped> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const settle = (result: Capped | Error) => {
      clearTimeout(timer);
      stop?.removeEventListener('abort', stopped);
      stream.off('data', data).off('end', end).off('error', settle);
      if (result instanceof Error) reject(result);
      else {
        // Whatever comes after is not read: nothing keeps the run waiting for it.
        if (!result.ok) stream.destroy();
        resolve(result);
      }
    };
    const data = (chunk: Buffer | string) => {
      const piece = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      length += piece.length;
      if (length > cap) settle({ ok: false, reason: 'too large' });
      else chunks.push(piece);
    };
    const end = () => settle({ ok: true, bytes: Buffer.concat(chunks) });
    const stopped = () => settle({ ok: false, reason: 'stopped' });
    const timer = setTimeout(() => settle({ ok: false, reason: 'too slow', ms: totalMs }), totalMs);
    if (stop?.aborted) return stopped();
    stop?.addEventListener('abort', stopped, { once: true });
    stream.on('data', data).on('end', end).on('error', settle);
  });
}
