// Rewrites an exported index.html so that the app's scripts after the early one are held
// back (src/platform/held_scripts.web.ts): they keep their place and address under a type
// the browser neither fetches nor runs, and the early start lets them go once the first
// slide's picture is drawn. A page whose first script is not the early part (a bundle too
// small to be split) is left as it is. Run after every web export (`npm run export:web`
// does).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { heldScriptType } from '../../src/platform/held_scripts.web';

/** A script tag Expo writes for one part of the bundle. */
const bundleScript = /<script\b[^>]*\bsrc="(\/_expo\/static\/js\/[^"]+\.js)"[^>]*><\/script>/g;
/** How the early part ends (metro/split_bundle.js): the line that runs its module. */
const runLine = /^__r\(\d+\);$/;
const trailer = /^\/\/# (sourceMappingURL|debugId)=/;

/** Whether a script's source is the early part of a split bundle. */
export function isEarlyPart(source: string): boolean {
  const lines = source.split('\n').filter((line) => line !== '' && !trailer.test(line));
  return runLine.test(lines.at(-1) ?? '');
}

/**
 * The page with every bundle script after the first held, when the first is the early
 * part (`earlyPart` answers for a script's address); the page as it was otherwise.
 */
export function withHeldScripts(html: string, earlyPart: (src: string) => boolean): string {
  const sources = Array.from(html.matchAll(bundleScript), (m) => m[1]!);
  if (html.includes(heldScriptType)) throw new Error('the page holds its scripts already');
  if (sources.length < 2 || !earlyPart(sources[0]!)) return html;
  let seen = 0;
  return html.replace(bundleScript, (tag, src: string) =>
    seen++ === 0 ? tag : `<script type="${heldScriptType}" src="${src}"></script>`,
  );
}

/** Rewrites dist/index.html with the scripts after the early part held. */
export function holdAppScripts(dist: string): void {
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  const early = (src: string) => isEarlyPart(readFileSync(join(dist, src), 'utf8'));
  writeFileSync(file, withHeldScripts(html, early));
}

if (require.main === module) {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: tsx scripts/build/held_scripts.ts DIST');
  holdAppScripts(dist);
}
