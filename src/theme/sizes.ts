// Fixed sizes in logical pixels.

export const defaultIconSize = 24;
export const iconButtonPadding = 8;
export const minTouchSize = 48;
export const spinnerStrokeWidth = 4;
export const spinnerSize = 36;
/** A vertical list: movement before a touch counts as a drag rather than a tap on the content. */
export const listDragSlop = 10;
