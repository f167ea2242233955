// Durations in milliseconds.

export const barSlotDuration = 200;
export const imageFadeInDuration = 500;
export const placeholderFadeOutDuration = 1000;
/** Caption fades are 0.2 ms: effectively a cut. */
export const captionFadeDuration = 0.2;
export const pageTransitionDuration = 300;
export const inkSplashDuration = 300;
export const inkFadeDuration = 200;
