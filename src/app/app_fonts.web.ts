import { Asset } from 'expo-asset';
import { FontDisplay, loadAsync, type FontSource } from 'expo-font';
import { useState } from 'react';

import type { AppFonts } from './app_fonts';

export type { AppFonts } from './app_fonts';

/** A text face split by Unicode range, as production web builds resolve one (metro/web_fonts.js). */
interface RangedFace {
  webFontRanges: readonly { range: string; unicodeRange: string; source: number }[];
}

function isRanged(source: unknown): source is RangedFace {
  return (
    typeof source === 'object' &&
    source !== null &&
    Array.isArray((source as Partial<RangedFace>).webFontRanges)
  );
}

// Text shows at once in a fallback face and swaps; an icon stays blank until its face
// is in, rather than showing a box for a code point no other face has.
function withDisplay(faces: Record<string, FontSource>, display: FontDisplay) {
  return Object.fromEntries(
    Object.entries(faces).map(([name, source]) => [
      name,
      typeof source === 'number' || typeof source === 'string' ? { uri: source, display } : source,
    ]),
  );
}

/**
 * One @font-face rule per range file: the browser fetches a file only once a text on
 * screen holds a character of its range.
 */
function addRangedFaces(faces: [string, RangedFace][]): void {
  if (faces.length === 0) return;
  const rules = faces.flatMap(([family, face]) =>
    face.webFontRanges.map(
      ({ source, unicodeRange }) =>
        `@font-face{font-family:${JSON.stringify(family)};` +
        `src:url(${JSON.stringify(Asset.fromModule(source).uri)}) format("woff2");` +
        `unicode-range:${unicodeRange};font-display:swap}`,
    ),
  );
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

function load(fonts: AppFonts): void {
  const ranged: [string, RangedFace][] = [];
  const whole: Record<string, FontSource> = {};
  for (const [name, source] of Object.entries(fonts.text)) {
    if (isRanged(source)) ranged.push([name, source]);
    else whole[name] = source;
  }
  addRangedFaces(ranged);
  // A face that fails to load leaves the fallback, as on native.
  loadAsync({
    ...withDisplay(whole, FontDisplay.SWAP),
    ...withDisplay(fonts.icons, FontDisplay.BLOCK),
  }).catch(() => undefined);
}

/**
 * Loads the app's fonts. The browser swaps the faces in on its own, so nothing is drawn
 * again when they arrive (that redraw was the whole app, on its busiest frames). Loading
 * starts while the caller first renders, before any icon below it mounts and asks for
 * its face without these settings.
 */
export function useAppFonts(fonts: AppFonts): void {
  useState(() => load(fonts));
}
