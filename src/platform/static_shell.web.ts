// The web export's page draws the first screen's frame before any script runs
// (scripts/build/static_frame.ts). It stays over the app until the app's own frame matches it.
// The early script may draw the first slide's picture over it, where the carousel will
// draw it; that picture stays until the carousel draws its own.
import type { CSSProperties } from 'react';

import type { Box } from '../lib/picture_fit';
import type { Size } from '../lib/point_and_size';

/** The element id the export gives the static frame. */
export const staticShellId = 'static-shell';

/** Marks a drawing inline in the page with its asset's address, so the app draws it at once. */
export const pageAssetAttribute = 'data-asset';

/** The static frame draws its icons in faces of its own: the app's families under this prefix. */
const staticFamilyPrefix = 'static ';

/** The static frame's family for one of the app's icon families. */
export function staticFamily(family: string): string {
  return `${staticFamilyPrefix}${family}`;
}

const unquoted = (family: string) => family.replace(/^"(.*)"$/, '$1');

/** Takes the page's static frame down now: the app's screen is no longer the one it shows. */
export function retireStaticShell(): void {
  document.getElementById(staticShellId)?.remove();
  // A picture handed over while the frame still covered the app goes with the frame.
  if (pictureRetired) removeStaticPicture();
}

/**
 * Hands the screen over to the app, whose frame now draws what the static one does: in
 * the same frame when called from a layout effect. The app's faces for the frame's icons
 * come from the same files, already in; one still loading would leave its icons blank
 * (they wait for their face), so it waits for those first.
 */
export function handOverStaticShell(): void {
  if (!document.getElementById(staticShellId)) return;
  const faces = Array.from(document.fonts);
  const drawn = new Set(
    faces
      .map((face) => unquoted(face.family))
      .filter((family) => family.startsWith(staticFamilyPrefix))
      .map((family) => family.slice(staticFamilyPrefix.length)),
  );
  const loading = faces.filter(
    (face) => drawn.has(unquoted(face.family)) && face.status === 'loading',
  );
  if (loading.length === 0) retireStaticShell();
  else void Promise.allSettled(loading.map((face) => face.loaded)).then(retireStaticShell);
}

/** The frame's part standing where the carousel will be. */
export const staticCarouselPart = 'carousel';
const pictureId = 'static-picture';

/** Whether the carousel has drawn its first page: no picture is drawn ahead of it after. */
let pictureRetired = false;

/**
 * The frame's carousel region in the window, while the page still shows the frame. Its
 * size is in whole pixels, as the app's own layout measures its carousel (offsetWidth
 * and offsetHeight): a picture drawn ahead from the exact size would stand a fraction of
 * a pixel smaller than the carousel's, which the browser then takes for a larger paint.
 */
export function staticCarouselRegion(): Box | undefined {
  const region = document
    .getElementById(staticShellId)
    ?.querySelector<HTMLElement>(`[data-part="${staticCarouselPart}"]`);
  if (!region) return undefined;
  const { left, top } = region.getBoundingClientRect();
  return { left, top, width: region.offsetWidth, height: region.offsetHeight };
}

/**
 * Where a picture drawn ahead of the carousel goes: its clip, its box in the clip, and
 * how the picture fills the box.
 */
export interface StaticPicturePlace {
  /** In the window. */
  clip: Box;
  /** The clip's CSS transform about its centre. */
  clipTransform: string;
  /** In the clip. */
  box: Box;
  pictureStyle: CSSProperties;
}

/**
 * Draws a picture in memory (`src`) over the static frame once it has decoded, at the
 * place `placeFor` gives for its natural size (nothing when it gives none, the frame is
 * gone or the carousel has drawn). `onDecoded` hears the natural size first. A change of
 * the window's size takes it down: its place was worked out for the old one. Settles
 * once it is on screen or will not be.
 */
export function showStaticPicture(
  src: string,
  placeFor: (natural: Size) => StaticPicturePlace | undefined,
  onDecoded: (natural: Size) => void,
): Promise<void> {
  if (pictureRetired) return Promise.resolve();
  const img = new Image();
  img.alt = '';
  img.src = src;
  return img.decode().then(
    () => {
      const natural = { width: img.naturalWidth, height: img.naturalHeight };
      if (!(natural.width > 0 && natural.height > 0)) return;
      onDecoded(natural);
      const place = pictureRetired ? undefined : placeFor(natural);
      if (!place) return;
      const clip = document.createElement('div');
      clip.id = pictureId;
      clip.setAttribute('aria-hidden', 'true');
      Object.assign(clip.style, boxStyle(place.clip), {
        transform: place.clipTransform,
        position: 'fixed',
        overflow: 'hidden',
        zIndex: '2',
        pointerEvents: 'none',
      });
      const box = document.createElement('div');
      Object.assign(box.style, boxStyle(place.box), { position: 'absolute' });
      Object.assign(img.style, place.pictureStyle);
      box.appendChild(img);
      clip.appendChild(box);
      document.body.appendChild(clip);
      window.addEventListener('resize', retireStaticPicture, { once: true });
      return painted(img);
    },
    () => undefined,
  );
}

/** Names the picture drawn ahead to the browser's element timing. */
export const staticPictureTimingName = 'static-picture';
/** A hidden page paints nothing: past this, a picture put on the page counts as drawn. */
const paintWaitMs = 250;

/**
 * Settles once the browser reports `img` on screen (element timing, which waits for
 * the frame to be shown, not only painted), or two frames later where it cannot say.
 */
function painted(img: HTMLImageElement): Promise<void> {
  img.setAttribute('elementtiming', staticPictureTimingName);
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      observer?.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, paintWaitMs);
    if (PerformanceObserver.supportedEntryTypes.includes('element')) {
      observer = new PerformanceObserver((list) => {
        if (
          list
            .getEntries()
            .some((e) => 'identifier' in e && e.identifier === staticPictureTimingName)
        )
          done();
      });
      observer.observe({ type: 'element', buffered: true });
    } else {
      requestAnimationFrame(() => requestAnimationFrame(done));
    }
  });
}

const boxStyle = (b: Box) => ({
  left: `${b.left}px`,
  top: `${b.top}px`,
  width: `${b.width}px`,
  height: `${b.height}px`,
});

function removeStaticPicture(): void {
  document.getElementById(pictureId)?.remove();
  window.removeEventListener('resize', retireStaticPicture);
}

/** Takes the picture drawn ahead down now, for good. */
export function retireStaticPicture(): void {
  pictureRetired = true;
  removeStaticPicture();
}

/**
 * The carousel draws its own picture from now on. While the static frame still covers
 * the app (its icons' faces loading), the picture drawn ahead stays over it and goes
 * with the frame, so no frame shows neither.
 */
export function handOverStaticPicture(): void {
  pictureRetired = true;
  if (!document.getElementById(staticShellId)) removeStaticPicture();
}
