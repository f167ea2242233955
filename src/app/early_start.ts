// The bundle's entry imports this first. A production web page runs it from a small
// script of its own (metro/split_bundle.js), so the first screen's reads are on the wire
// while the rest of the app's script still downloads, compiles and runs. Start-up
// (main.tsx) does the same again later and reports a failure; nothing is reported here.
import { initializeDefaultApp } from '../platform/firebase';
import { prefetchFirstSlidePicture } from '../features/showcase/first_slide_prefetch';
import { warmFirstScreens } from './warm_up';

try {
  initializeDefaultApp();
  warmFirstScreens();
  prefetchFirstSlidePicture();
} catch {
  // Start-up meets the same failure and stops.
}
