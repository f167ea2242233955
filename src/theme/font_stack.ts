/** The style's font family for a registered face: on phones the face alone. */
export function fontStack(family: string): string {
  return family;
}
