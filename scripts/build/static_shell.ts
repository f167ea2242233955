// Writes the first screen's static frame (static_frame.ts) into an exported
// index.html, ahead of the app's root, so the first paint does not wait on the scripts.
// Run after every web export, after the font preloads (`npm run export:web` does).
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { staticFrame, type FrameFacts, type IconSet } from './static_frame';
import { staticShellId } from '../../src/platform/static_shell.web';
import { exportedFaces, filesUnder } from './preload_fonts';

/** The logo as the export serves it: assets/images/vlx.svg under its content hash. */
const logoName = /[\\/]assets[\\/]images[\\/]vlx\.[0-9a-f]{32}\.svg$/;
const glyphMapFile =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json');

/** The face file the web build cuts for each icon set (metro/web_fonts.js names them). */
const faceFiles: Record<IconSet, string> = {
  solid: 'FontAwesome5_Solid',
  regular: 'FontAwesome5_Regular',
};

/** The facts of an export: the logo, the faces as exported, the glyph map. */
export function exportFacts(dist: string): FrameFacts {
  const exported = exportedFaces(dist);
  const face = (set: IconSet) => {
    const address = exported.get(faceFiles[set]);
    if (!address) throw new Error(`no exported face for ${faceFiles[set]}`);
    return address;
  };
  const logo = filesUnder(join(dist, 'assets')).find((file) => logoName.test(file));
  if (!logo) throw new Error(`no exported logo under ${dist}`);
  return {
    logoXml: readFileSync(logo, 'utf8'),
    logoAddress: `/${relative(dist, logo).split(sep).join('/')}`,
    faces: { solid: face('solid'), regular: face('regular') },
    glyphs: JSON.parse(readFileSync(glyphMapFile, 'utf8')) as Record<string, number>,
  };
}

/** Rewrites dist/index.html with the static frame in front of the app's root. */
export function addStaticShell(dist: string): void {
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  const rootTag = /<div id="root"><\/div>/;
  if (!html.includes('</head>') || !rootTag.test(html))
    throw new Error(`${file} has no </head> or no empty root element`);
  if (html.includes(`id="${staticShellId}"`)) throw new Error(`${file} has a static frame already`);
  const { head, body } = staticFrame(exportFacts(dist));
  writeFileSync(
    file,
    html.replace('</head>', `${head}</head>`).replace(rootTag, (tag) => `${body}${tag}`),
  );
}

if (require.main === module) {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: tsx scripts/build/static_shell.ts DIST');
  addStaticShell(dist);
}
