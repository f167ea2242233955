// A touch a list claimed (one that stopped or dragged it) is no tap on what lies under
// it. On phones the list takes the touch at its start (`onStartShouldSetResponderCapture`)
// and nothing under it is pressed; only the web has a click left to drop.

/** Drops the click of a claimed touch on the view's element; answers how to stop. */
export function dropClaimedClicks(_view: unknown, _claimed: () => boolean): () => void {
  return () => undefined;
}
