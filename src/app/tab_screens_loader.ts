// Native builds hold every screen from the start.
import * as screens from './tab_screens';

export type TabScreens = typeof screens;

export function loadedTabScreens(): TabScreens | undefined {
  return screens;
}

export function loadTabScreens(): Promise<TabScreens> {
  return Promise.resolve(screens);
}

/**
 * The screens exist once this module is evaluated, so the listener is never called and there is
 * nothing to unsubscribe.
 */
export function onTabScreensLoaded(_listener: () => void): () => void {
  return () => {};
}

export function preloadTabScreens(): void {}
