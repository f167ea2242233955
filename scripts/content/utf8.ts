// Content files are UTF-8. A file saved in another encoding (Latin-1's "Café" is the
// bytes 43 61 66 E9) would otherwise be read with U+FFFD in place of each letter and
// stored that way, so the first byte that is no part of a UTF-8 character is named.

export type Decoded =
  | { ok: true; text: string }
  /** `at` is the bad byte's offset; `before` the text up to it. */
  | { ok: false; at: number; byte: number; before: string };

const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The offset of the first byte that is no part of a well-formed UTF-8 sequence, or -1. */
export function firstBadByte(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i] as number;
    if (lead < 0x80) {
      i += 1;
      continue;
    }
    let following: number;
    if (lead >= 0xc2 && lead <= 0xdf) following = 1;
    else if (lead >= 0xe0 && lead <= 0xef) following = 2;
    else if (lead >= 0xf0 && lead <= 0xf4) following = 3;
    else return i;
    // The second byte's range rules out long forms, surrogates and code points past U+10FFFF.
    const low = lead === 0xe0 ? 0xa0 : lead === 0xf0 ? 0x90 : 0x80;
    const high = lead === 0xed ? 0x9f : lead === 0xf4 ? 0x8f : 0xbf;
    for (let k = 1; k <= following; k += 1) {
      const next = bytes[i + k];
      if (next === undefined || next < (k === 1 ? low : 0x80) || next > (k === 1 ? high : 0xbf))
        return i;
    }
    i += following + 1;
  }
  return -1;
}

/** The bytes as text, or where they stop being UTF-8. A byte-order mark is kept. */
export function decodeUtf8(bytes: Uint8Array): Decoded {
  try {
    return { ok: true, text: strict.decode(bytes) };
  } catch {
    const at = firstBadByte(bytes);
    return {
      ok: false,
      at,
      byte: bytes[at] as number,
      before: strict.decode(bytes.subarray(0, at)),
    };
  }
}
