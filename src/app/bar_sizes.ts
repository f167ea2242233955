// The bottom bar's sizes in logical pixels.

export const barIconSize = 30;
export const barRowHeight = 56;
export const barElevation = 8;
