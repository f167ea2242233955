// Every goal and budget of the bench, each in one place: the table prints them from here
// and marks each figure against them. A goal is what a figure should reach; a budget is
// a line it must never cross. Ratios are the app over its reference from the same run.
import { startScriptsBudgetKb } from './bundle_size';
import type { Goal, Unit } from './report_table';
import { onTimeGoal } from './swipe_goal';

const goal = (bound: Goal['bound'], limit: number, unit: Unit = ''): Goal => ({
  kind: 'goal',
  bound,
  limit,
  unit,
});
const budget = (bound: Goal['bound'], limit: number, unit: Unit = ''): Goal => ({
  kind: 'budget',
  bound,
  limit,
  unit,
});

export const goals = {
  liveUpdateMedian: goal('≤', 1.25, '×'),
  liveUpdateP95: goal('≤', 1.5, '×'),
  burstToDrawn: goal('≤', 1.5, '×'),
  burstToDrawnMs: goal('≤', 1000, 'ms'),
  coldLoad: goal('≤', 1.5, '×'),
  coldLoadSlowNetwork: goal('≤', 1.5, '×'),
  bytesBeforeFirstPicture: goal('≤', 500, 'KB'),
  swipeFramesOnTime: goal('≥', onTimeGoal * 100, '%'),
  /** The reference's dropped frames and the margin the swipes allow (swipe_goal.ts). */
  swipeDroppedFrames: (allowed: number) => goal('≤', allowed),
  swipePagesMounted: budget('≤', 3),
  gridFirstCells: budget('≤', 1.5, '×'),
  gridCellsMounted: budget('≤', 60),
  gridHeap: budget('≤', 2, '×'),
  galleryFirstScreenWithThumbs: goal('≤', 3, 'MB'),
  /** Pictures on a phone's network, against plain `<img>`s of them. */
  picturesOnPhoneNetwork: goal('≤', 1.2, '×'),
  /** Listeners open after the switches: the shown tab's own, no more. */
  openListeners: (expected: number) => budget('=', expected),
  pictureDownloadsOnReturn: budget('=', 0),
  startScripts: goal('≤', 250, 'KB'),
  startScriptsBudget: budget('≤', startScriptsBudgetKb, 'KB'),
  lighthousePerformance: goal('≥', 90),
  lighthousePerformanceVsBare: goal('≥', 1, '×'),
  lighthouseLargestPaintVsBare: goal('≤', 1.1, '×'),
  lighthouseBlockingTime: goal('≤', 200, 'ms'),
  layoutShift: goal('=', 0),
  accessibilityApartFromContrast: goal('=', 100),
  seo: goal('=', 100),
} as const;
