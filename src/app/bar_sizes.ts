// The bottom bar's sizes in logical pixels.

export const barIconSize = 30;
export const barRowHeight = 56;
export const barElevation = 8;
/** The bar's elevation-8 shadow, cast upwards over the screen above it. */
export const barShadow = '0px -1px 8px rgba(0, 0, 0, 0.2)';
