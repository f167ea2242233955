// The Gallery tab's texts and measures, and what a shared project picture is called.

export const galleryHeading = 'Our Projects';

/** The grid: columns, and the gap between rows and between columns. */
export const galleryColumns = 3;
export const galleryGap = 10;
/** Rows built beyond the visible ones, as screens' worth of rows (FlatList's window). */
export const galleryWindowScreens = 3;
/**
 * Records the grid listens to before the whole collection: about four screens of a
 * phone, so the first cells come without waiting for a large collection.
 */
export const galleryFirstWindow = 60;

/** Accessible name of the project at a grid position, and of how many when known. */
export function projectLabel(index: number, count?: number): string {
  return count === undefined ? `Project ${index + 1}` : `Project ${index + 1} of ${count}`;
}

/** The shared-element tag of a grid position and of the details page opened from it. */
export function projectTag(index: number): string {
  return `logo${index}`;
}

/** Distance of the details page's buttons from the sides and the top. */
export const detailsButtonInset = 8;

/** The file handed to the share sheet: the same name and type whatever the bytes are. */
export const shareFileName = 'velmora_project.jpg';
export const shareMimeType = 'image/jpg';
/** iOS's type identifier for JPEG images. */
export const shareTypeIdentifier = 'public.jpeg';
export const shareTitle = 'Share project image';
