/**
 * Whether every change of the scroll offset redraws the carousel's components. On the
 * web the pages follow the offset through animated styles (slide_frame.web.tsx), and a
 * redraw comes only when what the components draw changes: the pages in view, the
 * captions shown, the page named to screen readers.
 */
export const everyOffsetRedraws = false;
