// Whether a swipe from the left edge, as it ends, closes the page (as UIKit's does).

export interface BackSwipeRule {
  distanceShare: number;
  flingVelocity: number;
}

export function closesPage(
  translationX: number,
  velocityX: number,
  width: number,
  rule: BackSwipeRule,
): boolean {
  if (translationX <= 0 || velocityX < 0) return false;
  return translationX >= width * rule.distanceShare || velocityX >= rule.flingVelocity;
}

/** iOS back swipe: it starts only this close to the left edge, once the finger moved this far right. */
export const backSwipeEdgeWidth = 20;
export const backSwipeSlop = 10;

/** It closes the page past this share of the width, or when flung right at this speed (px/s). */
export const backSwipeDistanceShare = 0.5;
export const backSwipeFlingVelocity = 500;
