// Native builds have no static page: the platform's splash screen stands in for it.

/** Takes the page's static first frame down now. */
export function retireStaticShell(): void {}

/** Hands the screen over from the page's static first frame to the app's own. */
export function handOverStaticShell(): void {}

/** Native builds draw no picture ahead of the app. */
export function retireStaticPicture(): void {}

/** Native builds draw no picture ahead of the app. */
export function handOverStaticPicture(): void {}
