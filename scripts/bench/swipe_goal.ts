// The carousel swipe's goal: a margin over the plain-DOM reference swiped in the same
// run, at 4× CPU, taken over the medians of a few runs. A ratio to a reference that drops
// no frame could not be met by any code, so the app may drop one frame more than the
// reference per ten swipes.
import { median } from './stats';

/** Share of the app's frames drawn on time (within the frame budget and the clock's jitter). */
export const onTimeGoal = 0.98;
/** The app may drop one frame more than the reference per this many swipes. */
export const swipesPerSpareFrame = 10;

export const swipeGoalText = {
  onTime: `goal ≥ ${(onTimeGoal * 100).toFixed(0)} %`,
  dropped: `goal ≤ reference + 1 per ${swipesPerSpareFrame} swipes`,
} as const;

/** One run's figures: frames dropped by the app and by the reference, the app's share on time. */
export interface SwipeRun {
  appDropped: number;
  referenceDropped: number;
  appOnTime: number;
}

export interface SwipeGoalFigures {
  /** Medians over the runs. */
  appDropped: number;
  referenceDropped: number;
  appOnTime: number;
  /** The most frames the app may drop: the reference's median and the margin. */
  droppedAllowed: number;
  droppedMet: boolean;
  onTimeMet: boolean;
}

export function swipeGoal(runs: readonly SwipeRun[], swipes: number): SwipeGoalFigures {
  const appDropped = median(runs.map((r) => r.appDropped));
  const referenceDropped = median(runs.map((r) => r.referenceDropped));
  const appOnTime = median(runs.map((r) => r.appOnTime));
  const droppedAllowed = referenceDropped + swipes / swipesPerSpareFrame;
  return {
    appDropped,
    referenceDropped,
    appOnTime,
    droppedAllowed,
    droppedMet: appDropped <= droppedAllowed,
    onTimeMet: appOnTime >= onTimeGoal,
  };
}
