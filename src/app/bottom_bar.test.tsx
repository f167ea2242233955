/*
 * Presses the tabs of a rendered bar under fake timers and reads the flex weight each slot's
 * animated style holds at that moment. The selection lives in a small stateful wrapper, so a press
 * passes through onTap, a new selectedIndex and the slots' effects before a weight can move. The
 * tests step the clock by hand, which lets them sample the animation at exact instants.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { ViewStyle } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { fastOutSlowIn } from '../lib/curves';
import { barSlotDuration } from '../theme/timings';
import { BottomBar } from './bottom_bar';

const labels = ['Home', 'About', 'Gallery', 'Contact'];
const items = labels.map((accessibilityLabel) => ({ icon: null, accessibilityLabel }));

function Bar() {
  const [selected, setSelected] = useState(0);
  return <BottomBar items={items} selectedIndex={selected} onTap={setSelected} />;
}

// The package types this helper from its web build, where it is a stub; under the
// native preset it returns the style Reanimated applies now.
const animatedStyle = getAnimatedStyle as unknown as (
  view: ReturnType<typeof screen.getByTestId>,
) => ViewStyle;

/** Each slot's drawn flex weight. */
const weights = () =>
  labels.map((_, i) => Number(animatedStyle(screen.getByTestId(`bar-slot-${i}`)).flex));
const tap = (label: string) => fireEvent.press(screen.getByLabelText(label));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('BottomBar slot weights', () => {
  it('gives the selected slot a third of the width at rest', () => {
    render(<Bar />);
    expect(weights()).toEqual([1.5, 1, 1, 1]);
  });

  it('follows fast-out-slow-in and its flip, the pair always summing to 2.5', () => {
    render(<Bar />);
    tap('Gallery');
    const step = 10;
    for (let t = 0; t <= 300; t += step) {
      const [w0, w1, w2, w3] = weights();
      expect(w0! + w2!).toBeCloseTo(2.5, 10);
      // The selected flag of these two slots does not change, so their effect does not run and
      // they keep weight 1.
      expect([w1, w3]).toEqual([1, 1]);
      // Once t passes the slot duration v is held at 1, where the expected weight is 1 + 0.5 =
      // 1.5.
      const v = Math.min(t, barSlotDuration) / barSlotDuration;
      expect(w2).toBeCloseTo(1 + 0.5 * fastOutSlowIn(v), 6);
      advance(step);
    }
    expect(weights()).toEqual([1, 1, 1.5, 1]);
  });

  it('starts a tap mid-animation from the weights of that moment', () => {
    render(<Bar />);
    tap('Gallery');
    advance(barSlotDuration / 2);
    const before = weights();
    // Halfway in time v is 0.5. These bounds keep the sample clear of both ends, 1 and 1.5, so the
    // second tap does land mid-animation.
    expect(before[2]).toBeGreaterThan(1.1);
    expect(before[2]).toBeLessThan(1.4);
    tap('Contact');
    const at = weights();
    // No time has passed since the second tap, so the new animations must start from the weights
    // just read.
    for (let i = 0; i < 4; i++) expect(at[i]).toBeCloseTo(before[i]!, 10);
    // Moments later nothing has jumped.
    advance(1);
    const soon = weights();
    for (let i = 0; i < 4; i++) expect(Math.abs(soon[i]! - at[i]!)).toBeLessThan(0.02);
    // The time left for a slot is at most one full duration, so twice that ends every move.
    advance(2 * barSlotDuration);
    expect(weights()).toEqual([1, 1, 1, 1.5]);
  });
});
