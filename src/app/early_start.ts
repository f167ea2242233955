// The bundle's entry imports this first: the first screen's reads start before the rest
// of the app is evaluated. Start-up (main.tsx) warms the same reads again later and
// reports a failure; nothing is reported here.
import { initializeDefaultApp } from '../platform/firebase';
import { warmFirstScreens } from './warm_up';

try {
  initializeDefaultApp();
  warmFirstScreens();
} catch {
  // Start-up meets the same failure and stops.
}

/** Runs `start` (the app's start) at once: the platform looks for the app's root now. */
export function startAppWhenReady(start: () => void): void {
  start();
}
