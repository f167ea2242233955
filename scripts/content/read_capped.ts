// Reads a file without trusting its size: never more than the cap and one byte, so a
// huge file, /dev/zero or a pipe that never ends is refused at once and in little memory.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

export type Capped =
  | { ok: true; bytes: Buffer }
  /** `size` is known for a regular file; otherwise the file only holds more than the cap. */
  | { ok: false; size?: number };

export function readCapped(path: string, cap: number): Capped {
  const fd = openSync(path, 'r');
  try {
    const stat = fstatSync(fd);
    if (stat.isFile() && stat.size > cap) return { ok: false, size: stat.size };
    const buffer = Buffer.alloc(cap + 1);
    let filled = 0;
    while (filled < buffer.length) {
      const read = readSync(fd, buffer, filled, buffer.length - filled, null);
      if (read === 0) break;
      filled += read;
    }
    return filled > cap ? { ok: false } : { ok: true, bytes: buffer.subarray(0, filled) };
  } finally {
    closeSync(fd);
  }
}
