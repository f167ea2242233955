import { loadAsync, type FontSource } from 'expo-font';
import { useEffect } from 'react';

/**
 * Loads the app's fonts. The browser swaps the faces in on its own, so nothing is drawn
 * again when they arrive (that redraw was the whole app, on its busiest frames).
 */
export function useAppFonts(fonts: Record<string, FontSource>): void {
  useEffect(() => {
    // A face that fails to load leaves the fallback, as on native.
    loadAsync(fonts).catch(() => undefined);
  }, [fonts]);
}
