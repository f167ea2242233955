// The web export's page names the app's scripts after the early one under a type no
// browser runs (scripts/build/held_scripts.ts writes it so): fetched at once, they would share a
// phone's network with the early script and the first slide's picture, and hold the
// picture back by about their size. The early start lets them go once the picture is
// drawn, or will not be, or has taken long enough.

/** The type the page gives a held script: the browser neither fetches nor runs it. */
export const heldScriptType = 'text/x-held-script';

let released = false;

/** Fetches and runs the held scripts, in the page's order; once. */
export function releaseHeldScripts(): void {
  if (released) return;
  released = true;
  for (const held of Array.from(
    document.querySelectorAll<HTMLScriptElement>(`script[type="${heldScriptType}"]`),
  )) {
    const script = document.createElement('script');
    // A script added by a script runs as soon as it is in, unless told to keep its place.
    script.async = false;
    script.src = held.src;
    held.replaceWith(script);
  }
}
