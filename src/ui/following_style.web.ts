import { useLayoutEffect, useRef } from 'react';

import type { ViewHandle } from '../platform/view_handle';
import type { FollowedSource, FollowedStyle, FollowingStyle } from './following_style_types';
import { listen } from './value_listener.web';

export type { FollowedSource, FollowedStyle, FollowingStyle } from './following_style_types';

/**
 * A view's style drawn from shared values in every frame they change, from the frame
 * the view mounts in. On the web it is written to the element as a value is set (an
 * animated style would start following a frame after a mount).
 */
export function useFollowingStyle(
  styleOf: () => FollowedStyle,
  sources: readonly (FollowedSource | undefined)[],
): FollowingStyle {
  const ref = useRef<ViewHandle>(null);
  const latest = useRef(styleOf);
  const draw = useRef(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element) writeStyle(element.style, latest.current());
  });
  // Each commit may bring a new rule; draw with it before the frame is painted.
  useLayoutEffect(() => {
    latest.current = styleOf;
    draw.current();
  });
  useLayoutEffect(() => {
    const stops = sources.flatMap((source) => (source ? [listen(source, draw.current)] : []));
    return () => stops.forEach((stop) => stop());
    // The sources' identities are what matter, not the array's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, sources);
  return { ref, style: undefined };
}

function writeStyle(style: CSSStyleDeclaration, followed: FollowedStyle): void {
  if (followed.left !== undefined) style.left = `${followed.left}px`;
  if (followed.top !== undefined) style.top = `${followed.top}px`;
  if (followed.width !== undefined) style.width = `${followed.width}px`;
  if (followed.height !== undefined) style.height = `${followed.height}px`;
  if (followed.opacity !== undefined) style.opacity = String(followed.opacity);
}
