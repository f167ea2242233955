import { useEffect, useSyncExternalStore } from 'react';

import {
  loadedTabScreens,
  loadTabScreens,
  onTabScreensLoaded,
  type TabScreens,
} from './tab_screens_loader';

/** The tabs' screens, once they are in; asks for them at once if they are not. */
export function useTabScreens(): TabScreens | undefined {
  const screens = useSyncExternalStore(onTabScreensLoaded, loadedTabScreens);
  useEffect(() => {
    if (!screens) loadTabScreens().catch(() => undefined);
  }, [screens]);
  return screens;
}
