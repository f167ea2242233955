// Native builds have no static page: the platform's splash screen stands in for it.

/** Takes down the page's static first frame, once the app draws the same one itself. */
export function retireStaticShell(): void {}
