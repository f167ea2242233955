// Content files are UTF-8. A file saved in another encoding (Latin-1's "Café" is the
// bytes 43 61 66 E9) would otherwise be read with U+FFFD in place of each letter and
// stored that way, so the first byte that is no part of a UTF-8 character is named.

export type Decoded =
  | { ok: true; text: string }
  /** `at` is the bad byte's offset; `before` the text up to it. */
  | { ok: false; at: number; byte: number; before: string };

const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenient = new TextDecoder('utf-8', { ignoreBOM: true });

/** The bytes as text, or where they stop being UTF-8. A byte-order mark is kept. */
export function decodeUtf8(bytes: Uint8Array): Decoded {
  try {
    return { ok: true, text: strict.decode(bytes) };
  } catch {
    // The decoder says only that the bytes are bad, not where. Read leniently, the text
    // has U+FFFD where the first bad byte was; one that stands for the bytes EF BF BD was
    // written in the file.
    const text = lenient.decode(bytes);
    let at = 0;
    let read = 0;
    for (let i = text.indexOf('\uFFFD'); i >= 0; i = text.indexOf('\uFFFD', i + 1)) {
      at += Buffer.byteLength(text.slice(read, i));
      read = i;
      if (bytes[at] !== 0xef || bytes[at + 1] !== 0xbf || bytes[at + 2] !== 0xbd)
        return { ok: false, at, byte: bytes[at] as number, before: text.slice(0, i) };
    }
    throw new Error('the decoder refused bytes it then read whole');
  }
}
