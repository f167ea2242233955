// Keyboard focus in the browser: moved into a page that opens, kept out of what it
// covers, and handed back to where it was when the page closes.
import { useLayoutEffect, type RefObject } from 'react';
import type { ViewProps } from 'react-native';

import type { ViewHandle } from './view_handle';

function element(view: ViewHandle | null): HTMLElement | null {
  // On the web a view's handle is its DOM element.
  return view instanceof HTMLElement ? view : null;
}

/** Moves keyboard focus to this view without scrolling anything. */
export function moveFocus(view: ViewHandle | null): void {
  element(view)?.focus({ preventScroll: true });
}

/** Notes the focused element, and answers a way back to it while it is still shown. */
export function rememberFocus(): () => void {
  const was = document.activeElement;
  return () => {
    if (was instanceof HTMLElement && was.isConnected && !was.closest('[inert]')) {
      was.focus({ preventScroll: true });
    }
  };
}

/**
 * A layer covered by a page is inert: no focus, no clicks, nothing read out. Set before
 * paint, so focus cannot stay in it for a frame.
 */
export function useCoveredLayer(
  layer: RefObject<ViewHandle | null>,
  covered: boolean,
): Pick<ViewProps, 'aria-hidden'> {
  useLayoutEffect(() => {
    const el = element(layer.current);
    if (!el) return;
    if (covered) el.setAttribute('inert', '');
    else el.removeAttribute('inert');
  }, [layer, covered]);
  return { 'aria-hidden': covered };
}
