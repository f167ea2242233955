// The Contact tab's sizes in logical pixels.

/** Divider: its height; the line itself is a hairline. */
export const dividerHeight = 16;

/** Contact launch buttons: a fixed icon size, not a screen-relative one. */
export const contactIconSize = 30;
