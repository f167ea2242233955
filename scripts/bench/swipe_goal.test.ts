/*
 * Feeds small sets of runs to swipeGoal and checks the verdicts drawn from their medians: the drop
 * margin, which grows with the number of swipes, and the on-time share.
 */
import { swipeGoal, type SwipeRun } from './swipe_goal';

const run = (appDropped: number, referenceDropped: number, appOnTime = 0.99): SwipeRun => ({
  appDropped,
  referenceDropped,
  appOnTime,
});

describe('the swipe goal', () => {
  it.each([
    ['no more drops than the reference meets it', [run(1, 1), run(0, 0), run(2, 1)], 10, true],
    ['one more drop in 10 swipes meets it', [run(2, 1), run(1, 0), run(3, 2)], 10, true],
    ['two more drops in 10 swipes misses it', [run(3, 1), run(2, 0), run(4, 2)], 10, false],
    ['three more drops in 28 swipes misses it', [run(3, 0), run(4, 1), run(5, 2)], 28, false],
    ['two more drops in 28 swipes meets it', [run(2, 0), run(3, 1), run(5, 2)], 28, true],
    // One bad run does not make the median.
    [
      'one run far off meets it, the others being within',
      [run(30, 0), run(1, 0), run(0, 1)],
      10,
      true,
    ],
  ])('%s', (_, runs, swipes, met) => {
    // The margin is not rounded: 28 swipes allow 2.8 drops over the reference's median of 1, so a
    // median of 3 meets 3.8 and 4 misses it.
    expect(swipeGoal(runs, swipes).droppedMet).toBe(met);
  });

  it('takes the median of each figure on its own', () => {
    const goal = swipeGoal([run(4, 0, 0.97), run(1, 3, 0.99), run(2, 1, 0.985)], 10);
    expect(goal).toMatchObject({
      appDropped: 2,
      referenceDropped: 1,
      appOnTime: 0.985,
      droppedAllowed: 2,
      droppedMet: true,
      onTimeMet: true,
    });
    // Sorted, the middle share is 0.979, just under the 0.98 goal, so the one run at 0.99 cannot
    // lift it.
    expect(swipeGoal([run(0, 0, 0.979), run(0, 0, 0.97), run(0, 0, 0.99)], 10).onTimeMet).toBe(
      false,
    );
  });
});
