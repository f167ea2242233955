/**
 * The style's font family for a registered face: in a browser the face, then the
 * generic sans-serif for what the face lacks (Greek, Cyrillic, ...), never a serif.
 */
export function fontStack(family: string): string {
  return `${family}, sans-serif`;
}
