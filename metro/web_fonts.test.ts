import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { cmapCodePoints, splitByRange, unicodeRange } from './web_fonts';

const poppins = join(
  __dirname,
  '../node_modules/@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf',
);

describe("Poppins' split by Unicode range", () => {
  const all = cmapCodePoints(readFileSync(poppins));
  const split = splitByRange(all);
  const rangeOf = (c: string) => split.find((r) => r.codePoints.includes(c.codePointAt(0)!))?.range;

  it('keeps every code point the face has, each in one file', () => {
    expect(all).toHaveLength(471);
    const kept = split.flatMap((r) => r.codePoints);
    expect(kept.sort((a, b) => a - b)).toEqual(all);
    expect(new Set(kept).size).toBe(kept.length);
  });

  it.each<[string, string]>([
    ['A', 'latin'],
    ['é', 'latin'],
    ['€', 'latin'],
    ['™', 'latin'],
    ['−', 'latin'],
    ['Ș', 'latin-ext'],
    ['ț', 'latin-ext'],
    ['ŵ', 'latin-ext'],
    ['₹', 'latin-ext'],
    ['₺', 'latin-ext'],
    ['ह', 'devanagari'],
    ['π', 'symbols'],
    ['≠', 'symbols'],
    ['∞', 'symbols'],
  ])('%s is in the %s file', (character, range) => {
    expect(rangeOf(character)).toBe(range);
  });

  it('names its code points as a CSS unicode-range', () => {
    expect(unicodeRange([0x41, 0x42, 0x43, 0xe9, 0x2013, 0x2014])).toBe(
      'U+41-43, U+E9, U+2013-2014',
    );
  });
});
