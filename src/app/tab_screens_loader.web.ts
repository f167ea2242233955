// On the web the other tabs' screens are a script of their own: the landing tab's first
// picture does not wait for them. They are fetched once that picture is in and the page
// is idle, so a tap on a tab draws at once; a tab tapped before draws when they arrive.
import { afterFirstPicture } from '../ui/first_picture';
import { logLine } from '../platform/log';

export type TabScreens = typeof import('./tab_screens');

/** How long the fetch waits for an idle moment once the first picture is in. */
const idleTimeoutMs = 2000;
/** Without any picture (no slides, or none reachable) the fetch starts after this. */
const withoutPictureMs = 15_000;

let screens: TabScreens | undefined;
let preloading = false;
let loading: Promise<TabScreens> | undefined;
const listeners = new Set<() => void>();

export function loadedTabScreens(): TabScreens | undefined {
  return screens;
}

export function loadTabScreens(): Promise<TabScreens> {
  loading ??= import('./tab_screens').then(
    (loaded) => {
      screens = loaded;
      for (const listener of [...listeners]) listener();
      return loaded;
    },
    (error: unknown) => {
      // The next tap on a tab tries again.
      loading = undefined;
      logLine(`tab screens not loaded: ${String(error)}`);
      throw error;
    },
  );
  return loading;
}

export function onTabScreensLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function load(): void {
  loadTabScreens().catch(() => undefined);
}

/** Fetches the screens once the landing tab's first picture is in and the page is idle. */
export function preloadTabScreens(): void {
  if (preloading) return;
  preloading = true;
  const fallback = setTimeout(load, withoutPictureMs);
  afterFirstPicture(() => {
    clearTimeout(fallback);
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(load, { timeout: idleTimeoutMs });
    } else {
      setTimeout(load, 0);
    }
  });
}
