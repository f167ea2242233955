// The committed icons are what `npm run icons` draws from the logo today.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  framedSvg,
  iconPictures,
  logoPath,
  markBox,
  projectRoot,
  renderAll,
} from '../../scripts/build/icon_set';

describe('app icons', () => {
  it.each(renderAll().map((r) => [r.path, r.png] as const))(
    '%s is up to date (run npm run icons)',
    (path, png) => {
      expect(readFileSync(join(projectRoot, path)).equals(png)).toBe(true);
    },
  );

  it('frames the logo mark; the adaptive foreground keeps it inside the safe circle', () => {
    const svg = readFileSync(logoPath, 'utf8');
    expect(markBox(svg)).toEqual({ x: 2, y: 4, width: 40, height: 40 });
    const adaptive = iconPictures(svg).find((p) => p.path.endsWith('adaptive_icon.png'));
    // 40 units shown as 66 of 108 dp.
    expect(adaptive?.frame.width).toBeCloseTo((40 * 108) / 66, 6);
    expect(framedSvg(svg, adaptive!)).toMatch(
      /^<svg [^>]*viewBox="-10\.7\d* -8\.7\d* 65\.45\d* 65\.45\d*"/,
    );
  });
});
