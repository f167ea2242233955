// Every text of the Gallery tab and its details page, and what a shared project
// picture is called.

export const galleryHeading = 'Our Projects';

/** Accessible name of the project at a grid position, and of how many when known. */
export function projectLabel(index: number, count?: number): string {
  return count === undefined ? `Project ${index + 1}` : `Project ${index + 1} of ${count}`;
}

/** The shared-element tag of a grid position and of the details page opened from it. */
export function projectTag(index: number): string {
  return `project${index}`;
}

/** The file handed to the share sheet: the same name and type whatever the bytes are. */
export const shareFileName = 'velmora_project.jpg';
export const shareMimeType = 'image/jpg';
/** iOS's type identifier for JPEG images. */
export const shareTypeIdentifier = 'public.jpeg';
export const shareTitle = 'Share project image';
