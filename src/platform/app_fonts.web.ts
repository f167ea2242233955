import { FontDisplay, loadAsync, type FontSource } from 'expo-font';
import { useState } from 'react';

import type { AppFonts } from './app_fonts';

export type { AppFonts } from './app_fonts';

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

function load(fonts: AppFonts): void {
  // A face that fails to load leaves the fallback, as on native.
  loadAsync({
    ...withDisplay(fonts.text, FontDisplay.SWAP),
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
