// The bundle's entry imports this first. A production web page runs it from a small
// script of its own (metro/split_bundle.js) and holds the rest of the app's script back
// (scripts/build/held_scripts.ts), so the first screen's reads and the first slide's picture
// have the network to themselves; the picture is drawn over the page's static frame as
// soon as it is in, and the app's own script is fetched after that. Start-up (main.tsx)
// warms the same reads again later and reports a failure; nothing is reported here.
import { initializeDefaultApp } from '../platform/firebase';
import { startFirstSlide } from '../features/showcase/first_slide_early';
import { warmFirstScreens } from './warm_up';
import { releaseHeldScripts } from '../platform/held_scripts.web';

/**
 * How long the app's own scripts wait, at most, for the first slide's picture to be
 * drawn before they are fetched: a picture that is slow to come holds the app back no
 * longer than this.
 */
export const heldScriptsWaitMs = 2000;

/**
 * How long the app's own start waits, at most, for the first slide's picture to be
 * drawn ahead of it: running the app's script takes the page's thread for a while, and
 * the picture would wait behind it.
 */
export const firstPictureHoldMs = 300;

let firstSlide: Promise<void> = Promise.resolve();
try {
  initializeDefaultApp();
  warmFirstScreens();
  firstSlide = startFirstSlide();
} catch {
  // Start-up meets the same failure and stops.
}

// The picture is on screen before the app's scripts are asked for.
void Promise.race([
  firstSlide.catch(() => undefined),
  new Promise<void>((resolve) => setTimeout(resolve, heldScriptsWaitMs)),
]).then(releaseHeldScripts);

/**
 * Runs `start` (the app's own start) once the first slide's picture is drawn ahead of
 * it, or will not be, or `firstPictureHoldMs` have passed. It runs as a task of its own,
 * so that its errors reach the page as uncaught errors, as before.
 */
export function startAppWhenReady(start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    setTimeout(start, 0);
  };
  void firstSlide.then(once, once);
  setTimeout(once, firstPictureHoldMs);
}
