// The first screen's frame as static HTML and CSS, for the web export's page: the white
// screen, the tab's background, the logo and the bottom bar with its four tabs, in the
// boxes the app gives them, from the app's own colours, sizes and bar items. The export
// writes it into index.html (static_shell.ts); the app takes it down in the
// commit that draws its own (src/platform/static_shell.web.ts). Plain strings only: the
// export reads this module in Node.
import { logoLeftSpacing, logoTopSpacingH } from '../../src/features/showcase/carousel_sizes';
import { declaredSize } from '../../src/lib/svg_size';
import {
  pageAssetAttribute,
  staticCarouselPart,
  staticFamily,
  staticShellId,
} from '../../src/platform/static_shell.web';
import { charcoal, theme, white } from '../../src/theme/colors';
import { barIconSize, barRowHeight, barShadow } from '../../src/app/bar_sizes';
import { slotWeight } from '../../src/app/bar_weights';
import { navigationItems } from '../../src/app/navigation_items';

/**
 * The frame's own families for the bar's icon sets, from the same files as the app's.
 * They are added by script, not by @font-face rules: each rule the app adds at start
 * makes the browser build every rule's face anew, blank for some frames until loaded.
 */
const iconFamilies = {
  solid: staticFamily('FontAwesome5Free-Solid'),
  regular: staticFamily('FontAwesome5Free-Regular'),
};

export type IconSet = keyof typeof iconFamilies;

const iconSets = Object.keys(iconFamilies) as IconSet[];

export interface FrameFacts {
  /** The logo's SVG document, and its address in the export. */
  logoXml: string;
  logoAddress: string;
  /** Each icon set's face address, as the app's asset registry names it. */
  faces: Record<IconSet, string>;
  /** Code point of each glyph name the bar uses. */
  glyphs: Record<string, number>;
}

/** Addresses go into markup and script as they are: the export's own paths only. */
function checkAddress(address: string): void {
  if (!/^\/[\w/.-]+$/.test(address)) throw new Error(`odd asset address ${address}`);
}

/** A length of N h: N % of the window's longer side. */
const hLength = (n: number) => `max(${n}vw,${n}vh)`;

const inset = (side: 'top' | 'right' | 'bottom' | 'left') => `env(safe-area-inset-${side},0px)`;

/**
 * The frame's markup for the page's head and for its body, ahead of the app's root. Its
 * boxes mirror the app's: the screen, the body within the safe area holding the tab's
 * background, the logo row and the carousel's region below it, and the bar with its row
 * of slots, the first selected.
 */
export function staticFrame(facts: FrameFacts): { head: string; body: string } {
  const size = declaredSize(facts.logoXml);
  if (!size) throw new Error('the logo declares no size');
  const svgStart = facts.logoXml.search(/<svg\b/i);
  if (svgStart < 0) throw new Error('the logo is not an SVG document');
  const id = `#${staticShellId}`;
  for (const set of iconSets) checkAddress(facts.faces[set]);
  const faceList = iconSets.map((set) => [iconFamilies[set], facts.faces[set]]);
  const faceScript =
    `${JSON.stringify(faceList)}.forEach(function(f){` +
    `var face=new FontFace(f[0],'url("'+f[1]+'")',{display:'block'});` +
    `document.fonts.add(face);face.load().catch(function(){})})`;
  const css = [
    // The body margin the app's style reset takes away, gone from the first frame.
    'body{margin:0}',
    // Over the app's root, which draws beneath it; taps and focus pass to the app.
    `${id}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;` +
      `background:${white};pointer-events:none;overflow:hidden}`,
    `${id} .b{flex:1;display:flex;flex-direction:column;min-height:0;` +
      `padding:${inset('top')} ${inset('right')} 0 ${inset('left')}}`,
    `${id} .t{flex:1;display:flex;flex-direction:column;min-height:0;` +
      `background:${theme.screenBackground};padding-top:${hLength(logoTopSpacingH)}}`,
    `${id} .l{flex:none;margin-left:${logoLeftSpacing}px;` +
      `width:min(${size.width}px,calc(100% - ${logoLeftSpacing}px));height:${size.height}px;overflow:hidden}`,
    // Where the carousel will be: the early script draws the first slide's picture by it.
    `${id} .c{flex:1;min-height:0}`,
    `${id} .l svg{display:block;width:100%;height:100%}`,
    `${id} .n{background:${white};box-shadow:${barShadow};padding-bottom:${inset('bottom')}}`,
    `${id} .r{display:flex;height:${barRowHeight}px}`,
    `${id} .s{flex:${slotWeight(0, 0)} 1 0%;min-width:0;display:flex;` +
      `align-items:center;justify-content:center}`,
    `${id} .s.on{flex-grow:${slotWeight(1, 0)}}`,
    `${id} .i{font-size:${barIconSize}px;font-style:normal;font-weight:normal;color:${charcoal}}`,
    ...iconSets.map((set) => `${id} .${set}{font-family:${JSON.stringify(iconFamilies[set])}}`),
  ].join('');
  const slots = navigationItems
    .map((item, i) => {
      const code = facts.glyphs[item.name];
      if (code === undefined) throw new Error(`no glyph named ${item.name}`);
      const set: IconSet = item.set;
      const selected = i === 0 ? ' on' : '';
      return (
        `<div class="s${selected}" data-part="slot">` +
        `<div class="i ${set}">&#x${code.toString(16)};</div></div>`
      );
    })
    .join('');
  const logo = facts.logoXml.slice(svgStart).trim();
  checkAddress(facts.logoAddress);
  const head =
    `<style id="${staticShellId}-style">${css}</style><script>${faceScript}</script>` +
    // Without scripts the page's own message shows, not a frame that never comes alive.
    `<noscript><style>${id}{display:none}</style></noscript>`;
  const body =
    `<div id="${staticShellId}" aria-hidden="true" inert>` +
    `<div class="b"><div class="t"><div class="l" data-part="logo" ${pageAssetAttribute}="${facts.logoAddress}">${logo}</div>` +
    `<div class="c" data-part="${staticCarouselPart}"></div></div></div>` +
    `<div class="n"><div class="r">${slots}</div></div></div>`;
  return { head, body };
}
