// Stands in for Reanimated's web layout animations (entering, exiting and layout
// transitions), which the app does not use. Loading them cost the web bundle their
// hundred keyframe presets, and every animated component inserted those keyframes into
// the page at start-up.
const leftOut = () => {
  throw new Error('Reanimated layout animations are left out of the web build (metro.config.js)');
};

// Called once when the first animated component loads: there is nothing to set up.
export function configureWebLayoutAnimations() {}

export const startWebLayoutAnimation = leftOut;
export const tryActivateLayoutTransition = leftOut;
export const getReducedMotionFromConfig = leftOut;
export const saveSnapshot = leftOut;
export const addHTMLMutationObserver = leftOut;
