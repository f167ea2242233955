// The web export's page draws the first screen's frame before any script runs
// (scripts/static_shell.ts). It stays over the app until the app's own frame matches it.

/** The element id the export gives the static frame. */
export const staticShellId = 'static-shell';

/**
 * Takes down the page's static first frame. Called from a layout effect, it goes in the
 * same frame as the commit that draws the app's own.
 */
export function retireStaticShell(): void {
  document.getElementById(staticShellId)?.remove();
}
