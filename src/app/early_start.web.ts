// The bundle's entry imports this first. A production web page runs it from a small
// script of its own (metro/split_bundle.js), so the first screen's reads are on the wire
// while the rest of the app's script still downloads and compiles, and the first slide's
// picture is drawn over the page's static frame as soon as it is in; the app's own
// script runs after that. Start-up (main.tsx) warms the same reads again later and
// reports a failure; nothing is reported here.
import { initializeDefaultApp } from '../platform/firebase';
import { startFirstSlide } from '../features/showcase/first_slide_early';
import { warmFirstScreens } from './warm_up';
import { letGoOfRetiredPictures } from '../platform/web_picture_cache';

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
letGoOfRetiredPictures();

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
