// The web export's page draws the first screen's frame before any script runs
// (src/app/static_frame.ts). It stays over the app until the app's own frame matches it.

/** The element id the export gives the static frame. */
export const staticShellId = 'static-shell';

/** Marks a drawing inline in the page with its asset's address, so the app draws it at once. */
export const pageAssetAttribute = 'data-asset';

/** The static frame draws its icons in faces of its own: the app's families under this prefix. */
const staticFamilyPrefix = 'static ';

/** The static frame's family for one of the app's icon families. */
export function staticFamily(family: string): string {
  return `${staticFamilyPrefix}${family}`;
}

const unquoted = (family: string) => family.replace(/^"(.*)"$/, '$1');

/** Takes the page's static frame down now: the app's screen is no longer the one it shows. */
export function retireStaticShell(): void {
  document.getElementById(staticShellId)?.remove();
}

/**
 * Hands the screen over to the app, whose frame now draws what the static one does: in
 * the same frame when called from a layout effect. The app's faces for the frame's icons
 * come from the same files, already in; one still loading would leave its icons blank
 * (they wait for their face), so it waits for those first.
 */
export function handOverStaticShell(): void {
  if (!document.getElementById(staticShellId)) return;
  const faces = Array.from(document.fonts);
  const drawn = new Set(
    faces
      .map((face) => unquoted(face.family))
      .filter((family) => family.startsWith(staticFamilyPrefix))
      .map((family) => family.slice(staticFamilyPrefix.length)),
  );
  const loading = faces.filter(
    (face) => drawn.has(unquoted(face.family)) && face.status === 'loading',
  );
  if (loading.length === 0) retireStaticShell();
  else void Promise.allSettled(loading.map((face) => face.loaded)).then(retireStaticShell);
}
