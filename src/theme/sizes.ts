// Fixed sizes in logical pixels.

export const barIconSize = 30;
export const barRowHeight = 56;
export const barElevation = 8;
/** The bar's elevation-8 shadow, cast upwards over the screen above it. */
export const barShadow = '0px -1px 8px rgba(0, 0, 0, 0.2)';
export const defaultIconSize = 24;
export const iconButtonPadding = 8;
export const minTouchSize = 48;
export const spinnerStrokeWidth = 4;
export const spinnerSize = 36;
/** Material card corners; cards stand at elevation 1 (see elevationShadow). */
export const cardRadius = 4;
/** One-line list row without leading element: height and side spacing. */
export const listRowHeight = 56;
export const listRowPadding = 16;
/** Top bars stand at elevation 4. */
export const topBarHeight = 56;
/** Divider: its height; the line itself is a hairline. */
export const dividerHeight = 16;
/** Material shadows by elevation, drawn the same on every platform. */
export const elevationShadow = {
  1: '0px 2px 1px -1px rgba(0, 0, 0, 0.2), 0px 1px 1px 0px rgba(0, 0, 0, 0.14), 0px 1px 3px 0px rgba(0, 0, 0, 0.12)',
  4: '0px 2px 4px -1px rgba(0, 0, 0, 0.2), 0px 4px 5px 0px rgba(0, 0, 0, 0.14), 0px 1px 10px 0px rgba(0, 0, 0, 0.12)',
} as const;
/** Contact launch buttons: a fixed icon size, not a screen-relative one. */
export const contactIconSize = 30;
/** Space between a top bar's edges and its title area. */
export const topBarTitleSpacing = 16;
/** iOS back swipe: it starts only this close to the left edge, once the finger moved this far right. */
export const backSwipeEdgeWidth = 20;
export const backSwipeSlop = 10;
/** A vertical list: movement before a touch counts as a drag rather than a tap on the content. */
export const listDragSlop = 10;
/** It closes the page past this share of the width, or when flung right at this speed (px/s). */
export const backSwipeDistanceShare = 0.5;
export const backSwipeFlingVelocity = 500;
