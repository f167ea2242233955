import { Platform } from 'react-native';

/**
 * The style's font family for a registered face: on phones the face alone; in a browser
 * the face, then the generic sans-serif for what the face lacks (Greek, Cyrillic, ...),
 * never a serif.
 */
export function fontStack(family: string): string {
  return Platform.OS === 'web' ? `${family}, sans-serif` : family;
}
