import { useFonts, type FontSource } from 'expo-font';

export interface AppFonts {
  /** Faces of the app's texts. */
  text: Record<string, FontSource>;
  /** Icon faces, whose glyphs mean nothing in another face. */
  icons: Record<string, FontSource>;
}

/**
 * Loads the app's fonts. Native text keeps the face it was laid out with, so the
 * caller is drawn again once they are in.
 */
export function useAppFonts(fonts: AppFonts): void {
  useFonts({ ...fonts.text, ...fonts.icons });
}
