// The web export's page draws the first screen's frame before any script runs
// (src/app/static_frame.ts). It stays over the app until the app's own frame matches it.

/** The element id the export gives the static frame. */
export const staticShellId = 'static-shell';

/** Marks a drawing inline in the page with its asset's address, so the app draws it at once. */
export const pageAssetAttribute = 'data-asset';

/** Takes the page's static frame down now: the app's screen is no longer the one it shows. */
export function retireStaticShell(): void {
  document.getElementById(staticShellId)?.remove();
}

/**
 * Hands the screen over to the app, whose frame now draws what the static one does: in
 * the same frame when called from a layout effect. Icon faces still loading would leave
 * the app's icons blank (they wait for their face), so it waits for those first.
 */
export function handOverStaticShell(): void {
  if (!document.getElementById(staticShellId)) return;
  const loading = Array.from(document.fonts).filter(
    (face) => face.display === 'block' && face.status === 'loading',
  );
  if (loading.length === 0) retireStaticShell();
  else void Promise.allSettled(loading.map((face) => face.loaded)).then(retireStaticShell);
}
