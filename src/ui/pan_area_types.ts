import type { ReactElement } from 'react';

/** The axis a pan moves along: `x` for a horizontal pan, `y` for a vertical one. */
export type PanAxis = 'x' | 'y';

/**
 * A pan's callbacks. On phones they run on the UI thread, so each must be a worklet.
 * `end` follows every `begin`: `finished` says the pan had started and was let go, not
 * failed or cancelled.
 */
export interface PanCallbacks {
  /** A finger (or button) went down: the pan may follow. */
  onBegin?: () => void;
  /**
   * The pointer travelled past the slop along the axis. `translation` is the travel along
   * it: on the web from this point on, on phones from where the touch went down.
   */
  onStart?: (translation: number) => void;
  onUpdate?: (translation: number) => void;
  /**
   * Velocity along the axis in px/s as the pointer let go: that of its last moves, zero
   * if it had stopped before it lifted (`lib/pointer_velocity`).
   */
  onEnd?: (velocity: number, finished: boolean) => void;
}

export interface PanAreaProps extends PanCallbacks {
  axis: PanAxis;
  /** Travel along the axis, in px, below which a touch is not yet a pan. */
  slop: number;
  enabled?: boolean;
  /** Names the pan for component tests. */
  testID?: string;
  /** The one view the pan listens on. */
  children: ReactElement;
}
