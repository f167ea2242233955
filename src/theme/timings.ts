// Durations in milliseconds, and what a request for reduced motion does to them.
import { ReduceMotion } from 'react-native-reanimated';

/**
 * With the system's reduced motion on, travel (the carousel's snaps, page transitions
 * and the picture's flight) ends at once; everything else (fades, ink, the bar's
 * slots, scrolling, the spinner) keeps its timing.
 */
export const travelMotion = ReduceMotion.System;
export const keptMotion = ReduceMotion.Never;

export const barSlotDuration = 200;
export const imageFadeInDuration = 500;
export const placeholderFadeOutDuration = 1000;
export const pageTransitionDuration = 300;
export const inkSplashDuration = 300;
export const inkFadeDuration = 200;
