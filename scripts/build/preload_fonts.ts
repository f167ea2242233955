// Adds <link rel=preload> for the faces the first screen draws to an exported index.html,
// so that they download beside the scripts instead of after them. Run after every web
// export (`npm run export:web` does); the faces' names carry the export's content hash.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { firstScreenFiles } from '../../metro/web_fonts';

export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * The exported address of each face file, by its name without the hash: the build's
 * WOFF2 cuts, and a package's own TrueType face where a build left it whole.
 */
export function exportedFaces(dist: string): Map<string, string> {
  const faces = new Map<string, string>();
  const files = filesUnder(join(dist, 'assets'));
  for (const pattern of [
    /[\\/]web-fonts[\\/]([^\\/]+)\.[0-9a-f]{32}\.woff2$/,
    /[\\/]([^\\/]+)\.[0-9a-f]{32}\.ttf$/,
  ]) {
    for (const file of files) {
      const match = pattern.exec(file);
      if (match && !faces.has(match[1]!))
        faces.set(match[1]!, `/${relative(dist, file).split(sep).join('/')}`);
    }
  }
  return faces;
}

/**
 * Rewrites dist/index.html with a preload for each file the first screen draws from (a
 * text face's Latin range, an icon face's subset); returns their addresses.
 */
export function addFontPreloads(dist: string): string[] {
  const exported = exportedFaces(dist);
  const wanted = firstScreenFiles() as string[];
  // A text face left whole has no range files: the whole face, then.
  const found = (name: string) => exported.get(name) ?? exported.get(name.split('.')[0]!);
  const missing = wanted.filter((name) => !found(name));
  if (missing.length > 0) throw new Error(`no exported face for ${missing.join(', ')}`);
  const hrefs = wanted.map((name) => found(name)!);
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8').replace(/<link rel="preload"[^>]*as="font"[^>]*>/g, '');
  // Fonts are always fetched in CORS mode; a preload without crossorigin goes unused.
  const links = hrefs
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  writeFileSync(file, html.replace('</head>', `${links}</head>`));
  return hrefs;
}

if (require.main === module) {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: tsx scripts/build/preload_fonts.ts DIST');
  for (const href of addFontPreloads(dist)) console.log(`preload ${href}`);
}
