// The Gallery tab's measures: the grid and the details page.

/** The grid: columns, and the gap between rows and between columns. */
export const galleryColumns = 3;
export const galleryGap = 10;
/** Rows built beyond the visible ones, as screens' worth of rows (FlatList's window). */
export const galleryWindowScreens = 3;

/** Distance of the details page's buttons from the sides and the top. */
export const detailsButtonInset = 8;
