// Fixed sizes in logical pixels.

export const barIconSize = 30;
export const barRowHeight = 56;
export const barElevation = 8;
export const defaultIconSize = 24;
export const iconButtonPadding = 8;
export const minTouchSize = 48;
export const spinnerStrokeWidth = 4;
export const spinnerSize = 36;
