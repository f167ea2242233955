// Focus on the phone is the screen reader's: TalkBack and VoiceOver move it, and they
// skip what a covering page hides.
import type { RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type ViewProps } from 'react-native';

import type { ViewHandle } from './view_handle';

/** Moves the screen reader to this view. */
export function moveFocus(view: ViewHandle | null): void {
  const node = view ? findNodeHandle(view) : null;
  if (node != null) AccessibilityInfo.setAccessibilityFocus(node);
}

/**
 * Notes where focus is, and answers a way back to it. The screen readers keep their
 * own place under a covering page and go back to it when the page is gone.
 */
export function rememberFocus(): () => void {
  return () => {};
}

/** What a layer covered by a page carries: hidden from assistive technology. */
export function useCoveredLayer(
  // The web's counterpart needs the element; here the props alone do it.
  _layer: RefObject<ViewHandle | null>,
  covered: boolean,
): Pick<ViewProps, 'importantForAccessibility' | 'accessibilityElementsHidden'> {
  return {
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: covered,
  };
}
