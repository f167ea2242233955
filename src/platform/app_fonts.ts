import { useFonts, type FontSource } from 'expo-font';

/**
 * Loads the app's fonts. Native text keeps the face it was laid out with, so the
 * caller is drawn again once they are in.
 */
export function useAppFonts(fonts: Record<string, FontSource>): void {
  useFonts(fonts);
}
