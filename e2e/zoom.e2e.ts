// Browser zoom at 200 %: the 360 × 760 window lays out as 180 × 380 at two device
// pixels per pixel. Nothing may be cut off or drawn over anything else.
import { expect, test, type Page } from '@playwright/test';

import { seedShowcase } from './support/app';
import { screenTour } from './support/tour';

test.use({ viewport: { width: 180, height: 380 }, deviceScaleFactor: 2 });

test.beforeEach(() => seedShowcase(['slide-studio.png', 'slide-app.png']));

/**
 * Faults in what is drawn: a text or a control cut by a clipping ancestor, beyond the
 * window's sides, or overlapping another. Slide captions run on one line and are cut
 * at the page's edge by design, so only their height counts.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (el: Element) =>
      !el.closest('[aria-hidden="true"], [inert]') && el.getBoundingClientRect().width > 0;
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
    // Icon glyphs are text too; they count as part of their controls.
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
      (el) =>
        !el.closest('[role="button"], [role="tab"]') &&
        shown(el) &&
        (el.textContent ?? '').trim() !== '' &&
        !el.parentElement?.closest('[dir="auto"]'),
    );
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>('[role="button"], [role="tab"], [role="slider"]'),
    ).filter(shown);
    const width = window.innerWidth;
    for (const el of [...texts, ...controls]) {
      const r = el.getBoundingClientRect();
      const caption = el.closest('[data-testid^="slide-caption-"]') !== null;
      if (!caption && (r.left < -0.5 || r.right > width + 0.5)) {
        faults.push(`beyond the window: ${name(el)}`);
      }
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        const ar = a.getBoundingClientRect();
        // Scrolling areas (the About list scrolls by transform) hide what lies further on.
        const scrolls =
          /auto|scroll/.test(style.overflowY) || /-list$/.test(a.dataset.testid ?? '');
        if (scrolls && r.left >= ar.left - 0.5 && r.right <= ar.right + 0.5) break;
        if (
          !caption &&
          style.overflowX !== 'visible' &&
          (r.left < ar.left - 0.5 || r.right > ar.right + 0.5)
        ) {
          faults.push(`cut at the side: ${name(el)}`);
          break;
        }
        if (
          !scrolls &&
          style.overflowY !== 'visible' &&
          (r.top < ar.top - 0.5 || r.bottom > ar.bottom + 0.5)
        ) {
          faults.push(`cut above or below: ${name(el)}`);
          break;
        }
      }
      if (texts.includes(el) && el.scrollHeight > el.clientHeight + 1) {
        faults.push(`text taller than its box: ${name(el)}`);
      }
    }
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    for (const group of [texts, controls]) {
      for (let i = 0; i < group.length; i++) {
        for (let j = i + 1; j < group.length; j++) {
          const a = group[i]!;
          const b = group[j]!;
          if (a.contains(b) || b.contains(a)) continue;
          if (overlap(a.getBoundingClientRect(), b.getBoundingClientRect())) {
            faults.push(`overlapping: ${name(a)} / ${name(b)}`);
          }
        }
      }
    }
    return faults;
  });
}

for (const stop of screenTour({ aboutCard: 'The Experience', detailsOf: 0 })) {
  test(stop.title, ({ page }) =>
    stop.visit(page, async () => expect(await layoutFaults(page)).toEqual([])),
  );
}
