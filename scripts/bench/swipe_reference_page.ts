// The swipe bench's reference: the landing carousel drawn as plain DOM, with the app's
// own page geometry (raise, tilt, captions, snapping, stretch, the picture's box) and
// settle spring, and nothing else: no React, no gesture or animation library. Each frame
// writes the pages' styles directly, the same properties the app's frames write; what
// the app draws only when a caption or the set of pages changes is written only then
// here too. The bench swipes it with the same pointer script as the app.
import {
  atRest,
  drawnOffset,
  flingVelocity,
  maxScrollOffset,
  pageExtent,
  pageFrame,
  pagePosition,
  pagesInView,
  pulledOffset,
  snapTargetPage,
} from '../../src/features/showcase/carousel_geometry';
import { pictureBox } from '../../src/lib/picture_fit';
import { pointerStoppedAfter } from '../../src/lib/pointer_velocity';
import {
  captionBlurSigma,
  captionFontSizeSp,
  captionLetterSpacing,
  captionPanelBottom,
  captionPanelHeightH,
  captionPanelLeft,
  captionPanelPadding,
  captionPanelRadius,
  captionRoomWidth,
} from '../../src/features/showcase/carousel_sizes';
import { white } from '../../src/theme/colors';
import { settleSpring } from '../../src/lib/springs';
import { basesFor, h, sp } from '../../src/lib/units';

/** What the bench hands the page in its URL's hash. */
export interface SwipeReferenceSetup {
  /** The app's carousel rectangle, so that both draw in the same place. */
  top: number;
  height: number;
  slides: { name: string; url: string }[];
}

// The app's pan gesture starts after this much travel.
const dragSlop = 8;

const setup = JSON.parse(decodeURIComponent(location.hash.slice(1))) as SwipeReferenceSetup;
const bases = basesFor(window.innerWidth, window.innerHeight);
const unitH = h(bases, 1);
const count = setup.slides.length;

document.body.style.cssText = 'margin:0;overflow:hidden;background:#fff;font-family:sans-serif';
const pager = document.createElement('div');
pager.style.cssText = `position:absolute;left:0;right:0;top:${setup.top}px;height:${setup.height}px;overflow:hidden;touch-action:none;user-select:none`;
document.body.append(pager);
const viewport = pager.clientWidth;
const extent = pageExtent(viewport);
const maxOffset = maxScrollOffset(viewport, count);

interface PageElements {
  page: HTMLDivElement;
  area: HTMLDivElement;
  picture: HTMLImageElement;
  caption: HTMLDivElement;
}

function makePage(index: number): PageElements {
  const slide = setup.slides[index]!;
  const page = document.createElement('div');
  page.dataset.testid = `slide-page-${index}`;
  page.style.cssText = `position:absolute;left:0;top:0;width:${extent}px;height:${setup.height}px;pointer-events:none`;
  const area = document.createElement('div');
  area.style.cssText = 'position:absolute;overflow:hidden';
  const picture = document.createElement('img');
  picture.src = slide.url;
  picture.draggable = false;
  // The app's box: the picture's natural size shrunk to fit the page area, top-left,
  // the picture covering it.
  picture.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;object-fit:cover';
  const room = document.createElement('div');
  room.style.cssText = `position:absolute;left:${captionPanelLeft}px;bottom:${captionPanelBottom}px;width:${captionRoomWidth}px;display:flex;align-items:flex-start`;
  const clip = document.createElement('div');
  clip.style.cssText = `border-radius:${captionPanelRadius}px;overflow:hidden`;
  const panel = document.createElement('div');
  const blur = `blur(${captionBlurSigma}px)`;
  panel.style.cssText = `box-sizing:border-box;height:${h(bases, captionPanelHeightH)}px;padding:${captionPanelPadding}px;border-radius:${captionPanelRadius}px;backdrop-filter:${blur}`;
  const caption = document.createElement('div');
  caption.dataset.testid = `slide-caption-${index}`;
  caption.textContent = slide.name;
  caption.style.cssText = `color:${white};font-size:${sp(bases, captionFontSizeSp)}px;letter-spacing:${captionLetterSpacing}px;white-space:nowrap`;
  panel.append(caption);
  clip.append(panel);
  room.append(clip);
  area.append(picture, room);
  page.append(area);
  return { page, area, picture, caption };
}

const mounted = new Map<number, PageElements>();
let offset = 0;
const layout = { viewport, height: setup.height, count, unitH };
// What the app redraws its components for: the pages in view and the position where whole.
let drawnState = '';

/** Draws the pages in view at the current offset, mounting and dropping as they come and go. */
function draw(): void {
  const position = pagePosition(offset, maxOffset, extent);
  const shown = pagesInView(offset / extent, count);
  const state = `${shown.join(',')} at ${Number.isInteger(position) ? position : `moving near ${Math.round(position)}`}`;
  const redrawn = state !== drawnState;
  drawnState = state;
  for (const [i, elements] of mounted) {
    if (!shown.includes(i)) {
      elements.page.remove();
      mounted.delete(i);
    }
  }
  for (const i of shown) {
    let elements = mounted.get(i);
    if (!elements) {
      elements = makePage(i);
      mounted.set(i, elements);
      pager.append(elements.page);
    }
    const { left, values, area: bounds } = pageFrame(offset, i, layout);
    const { spacing } = values;
    elements.page.style.transform = `translateX(${left}px)`;
    const area = elements.area.style;
    area.left = `${spacing.left}px`;
    area.top = `${spacing.top}px`;
    area.right = `${spacing.right}px`;
    area.bottom = `${spacing.bottom}px`;
    area.transform = `matrix3d(${values.matrix.join(',')})`;
    const { picture } = elements;
    if (picture.naturalWidth > 0) {
      const natural = { width: picture.naturalWidth, height: picture.naturalHeight };
      const box = pictureBox(natural, bounds, 'top-left');
      picture.style.width = `${box.width}px`;
      picture.style.height = `${box.height}px`;
    }
    if (redrawn) {
      // Cover fit in a box of the picture's own shape: the alignment moves nothing.
      picture.style.objectPosition = `${50 + values.alignmentX * 50}% 0%`;
      elements.caption.style.opacity = String(values.captionOpacity);
    }
  }
}

// The settle spring, stepped once per frame in small steps.
let spring: { target: number; velocity: number; last: number } | null = null;

function springFrame(now: number): void {
  if (!spring) return;
  const { mass, stiffness, damping } = settleSpring;
  let dt = Math.min((now - spring.last) / 1000, 0.064);
  spring.last = now;
  while (dt > 0) {
    const step = Math.min(dt, 0.001);
    const force = -stiffness * (offset - spring.target) - damping * spring.velocity;
    spring.velocity += (force / mass) * step;
    offset += spring.velocity * step;
    dt -= step;
  }
  // The app's snap ends where it does: within half a pixel of its page, barely moving.
  if (atRest(offset - spring.target, spring.velocity)) {
    offset = spring.target;
    spring = null;
  }
  draw();
  if (spring) requestAnimationFrame(springFrame);
}

function settle(velocity: number): void {
  const target = snapTargetPage(offset, velocity, extent, count) * extent;
  spring = { target, velocity: flingVelocity(velocity), last: performance.now() };
  requestAnimationFrame(springFrame);
}

interface Drag {
  x: number;
  start: number;
  active: boolean;
  /** Recent pointer samples for the release velocity. */
  samples: { t: number; x: number }[];
}
let drag: Drag | null = null;

pager.addEventListener('pointerdown', (e) => {
  spring = null;
  pager.setPointerCapture(e.pointerId);
  drag = { x: e.clientX, start: 0, active: false, samples: [{ t: e.timeStamp, x: e.clientX }] };
});
pager.addEventListener('pointermove', (e) => {
  if (!drag) return;
  const dx = e.clientX - drag.x;
  if (!drag.active && Math.abs(dx) < dragSlop) return;
  if (!drag.active) {
    drag.active = true;
    drag.start = pulledOffset(offset, maxOffset, viewport);
  }
  drag.samples.push({ t: e.timeStamp, x: e.clientX });
  if (drag.samples.length > 5) drag.samples.shift();
  offset = drawnOffset(drag.start - dx, maxOffset, viewport);
  draw();
});
pager.addEventListener('pointerup', (e) => {
  if (!drag) return;
  const { samples, active } = drag;
  drag = null;
  const last = samples[samples.length - 1]!;
  const first = samples[0]!;
  const moving = active && e.timeStamp - last.t < pointerStoppedAfter;
  const fingerVelocity = last.t > first.t ? ((last.x - first.x) / (last.t - first.t)) * 1000 : 0;
  // The content moves against the finger.
  settle(moving ? -fingerVelocity : 0);
});

draw();
