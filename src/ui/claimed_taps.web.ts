/**
 * Drops the click that ends a touch the list claimed, before anything under the list
 * sees it (a pressable's press is its click on the web); answers how to stop. Clicks
 * that no pointer made (keys, assistive technology: `detail` 0) always pass.
 */
export function dropClaimedClicks(view: unknown, claimed: () => boolean): () => void {
  if (!(view instanceof HTMLElement)) return () => undefined;
  const onClick = (e: MouseEvent) => {
    if (e.detail === 0 || !claimed()) return;
    e.stopPropagation();
    e.preventDefault();
  };
  view.addEventListener('click', onClick, true);
  return () => view.removeEventListener('click', onClick, true);
}
