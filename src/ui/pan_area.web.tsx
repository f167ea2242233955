import {
  cloneElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';

import type { PanAreaProps, PanCallbacks } from './pan_area_types';
import { attachPan } from './pointer_pan';

export type { PanAreaProps, PanAxis, PanCallbacks } from './pan_area_types';

type RefProps = { ref?: Ref<unknown> };

function assignRef(ref: Ref<unknown> | undefined, value: unknown): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: unknown }).current = value;
}

/** A one-axis pan on its child's element, from the browser's pointer events. */
export function PanArea({
  axis,
  slop,
  enabled = true,
  onBegin,
  onStart,
  onUpdate,
  onEnd,
  children,
}: PanAreaProps) {
  const callbacks = useRef<PanCallbacks>({});
  useLayoutEffect(() => {
    callbacks.current = { onBegin, onStart, onUpdate, onEnd };
  }, [onBegin, onStart, onUpdate, onEnd]);

  const [element, setElement] = useState<HTMLElement | null>(null);
  const child = children as ReactElement<RefProps>;
  const childRef = child.props.ref;
  const ref = useCallback(
    (node: unknown) => {
      assignRef(childRef, node);
      setElement(node instanceof HTMLElement ? node : null);
    },
    [childRef],
  );

  useEffect(() => {
    if (!element || !enabled) return;
    return attachPan(element, { axis, slop }, () => callbacks.current);
  }, [element, enabled, axis, slop]);

  return cloneElement(child, { ref });
}
