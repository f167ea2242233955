// Writes the first screen's frame into an exported index.html as static HTML and CSS:
// the page background, the logo and the bottom bar with its four tabs, where the app
// draws them, so the first paint does not wait on the scripts. The CSS is made here
// from the app's own colours, sizes and bar items; the app takes the frame down in the
// commit that draws its own (src/platform/static_shell.web.ts). Run after every web
// export, after the font preloads (`npm run export:web` does).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { navigationItems } from '../src/pages/navigation_items';
import { staticShellId } from '../src/platform/static_shell.web';
import { declaredSize } from '../src/geometry/svg_size';
import { slotWeight } from '../src/geometry/bar_weights';
import { logoLeftSpacing, logoTopSpacingH } from '../src/theme/carousel_sizes';
import { charcoal, theme, white } from '../src/theme/colors';
import { barIconSize, barRowHeight, barShadow } from '../src/theme/sizes';
import { exportedFaces } from './preload_fonts';

const logoFile = join(__dirname, '..', 'assets', 'images', 'vlx.svg');
const glyphMapFile =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json');

/** The icon sets the bar draws from: the family vector-icons registers, and the cut file. */
const iconSets = {
  solid: { family: 'FontAwesome5Free-Solid', file: 'FontAwesome5_Solid' },
  regular: { family: 'FontAwesome5Free-Regular', file: 'FontAwesome5_Regular' },
} as const;

type IconSet = keyof typeof iconSets;

/** expo-font's style element: a face declared in it is one the app finds already loaded. */
const expoFontStyleId = 'expo-generated-fonts';

export interface ShellFacts {
  /** The logo's SVG document. */
  logoXml: string;
  /** Each icon set's exported face address, as the app's asset registry names it. */
  faces: Record<IconSet, string>;
  /** Code point of each glyph name the bar uses. */
  glyphs: Record<string, number>;
}

/** A length of N h: N % of the window's longer side. */
const hLength = (n: number) => `max(${n}vw,${n}vh)`;

const inset = (side: 'top' | 'right' | 'bottom' | 'left') => `env(safe-area-inset-${side},0px)`;

/**
 * The frame's markup for the head and for the body. It mirrors the app's own boxes:
 * the white screen, the body within the safe area holding the tab's background and the
 * logo row, and the bar with its row of slots, the selected one (the first) wider.
 */
export function shellParts(facts: ShellFacts): { head: string; body: string } {
  const size = declaredSize(facts.logoXml);
  if (!size) throw new Error('the logo declares no size');
  const svgStart = facts.logoXml.search(/<svg\b/i);
  if (svgStart < 0) throw new Error('the logo is not an SVG document');
  const id = `#${staticShellId}`;
  const css = [
    `${id}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;` +
      `background:${white};pointer-events:none;overflow:hidden}`,
    `${id} .b{flex:1;display:flex;flex-direction:column;min-height:0;` +
      `padding:${inset('top')} ${inset('right')} 0 ${inset('left')}}`,
    `${id} .t{flex:1;background:${theme.screenBackground};` +
      `padding:${hLength(logoTopSpacingH)} 0 0 ${logoLeftSpacing}px}`,
    `${id} .l{width:min(${size.width}px,100%);height:${size.height}px;overflow:hidden}`,
    `${id} .l svg{display:block;width:100%;height:100%}`,
    `${id} .n{background:${white};box-shadow:${barShadow};padding-bottom:${inset('bottom')}}`,
    `${id} .r{display:flex;height:${barRowHeight}px}`,
    `${id} .s{flex:${slotWeight(0, 0)} 1 0%;min-width:0;display:flex;align-items:center;justify-content:center}`,
    `${id} .s.on{flex-grow:${slotWeight(1, 0)}}`,
    `${id} .i{font-size:${barIconSize}px;font-style:normal;font-weight:normal;color:${charcoal}}`,
    ...(Object.keys(iconSets) as IconSet[]).map(
      (set) => `${id} .${set}{font-family:${JSON.stringify(iconSets[set].family)}}`,
    ),
  ].join('');
  // Declared as expo-font declares them, so the app's icons use these very faces.
  const faces = (Object.keys(iconSets) as IconSet[])
    .map(
      (set) =>
        `@font-face{font-family:${JSON.stringify(iconSets[set].family)};` +
        `src:url(${JSON.stringify(facts.faces[set])});font-display:block}`,
    )
    .join('');
  const slots = navigationItems
    .map((item, i) => {
      const code = facts.glyphs[item.icon];
      if (code === undefined) throw new Error(`no glyph named ${item.icon}`);
      const set: IconSet = item.solid ? 'solid' : 'regular';
      return `<div class="s${i === 0 ? ' on' : ''}" data-part="slot"><div class="i ${set}">&#x${code.toString(16)};</div></div>`;
    })
    .join('');
  const head =
    `<style id="${staticShellId}-style">${css}</style>` +
    `<style id="${expoFontStyleId}">${faces}</style>` +
    // Without scripts the page's own message shows, not a frame that never comes alive.
    `<noscript><style>${id}{display:none}</style></noscript>`;
  const body =
    `<div id="${staticShellId}" aria-hidden="true" inert>` +
    `<div class="b"><div class="t"><div class="l" data-part="logo">${facts.logoXml.slice(svgStart).trim()}</div></div></div>` +
    `<div class="n"><div class="r">${slots}</div></div></div>`;
  return { head, body };
}

/** The facts of an export: the logo, the faces as exported, the glyph map. */
export function exportFacts(dist: string): ShellFacts {
  const exported = exportedFaces(dist);
  const face = (set: IconSet) => {
    const address = exported.get(iconSets[set].file);
    if (!address) throw new Error(`no exported face for ${iconSets[set].file}`);
    return address;
  };
  return {
    logoXml: readFileSync(logoFile, 'utf8'),
    faces: { solid: face('solid'), regular: face('regular') },
    glyphs: JSON.parse(readFileSync(glyphMapFile, 'utf8')) as Record<string, number>,
  };
}

/** Rewrites dist/index.html with the static frame in front of the app's root. */
export function addStaticShell(dist: string): void {
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  const { head, body } = shellParts(exportFacts(dist));
  const rootTag = /<div id="root"><\/div>/;
  if (!html.includes('</head>') || !rootTag.test(html))
    throw new Error(`${file} has no </head> or no empty root element`);
  if (html.includes(`id="${staticShellId}"`)) throw new Error(`${file} has a static frame already`);
  writeFileSync(
    file,
    html.replace('</head>', `${head}</head>`).replace(rootTag, (tag) => `${body}${tag}`),
  );
}

if (require.main === module) {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: tsx scripts/static_shell.ts DIST');
  addStaticShell(dist);
}
