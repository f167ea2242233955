/*
 * Draws the row of tabs and turns taps and keys into tab changes. The selected index belongs to
 * the caller: a tap or Space only reports through onTap, and the new index comes back as a prop.
 * Each slot then animates its own flex between 1 and 1.5, while arrow keys, Home and End move
 * focus alone, through the views gathered in a ref.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type KeyDownEvent } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { directionFor, remainingDuration, slotWeight, type CurveDirection } from './bar_weights';
import { tabAfterKey } from './tab_keys';
import { moveFocus } from '../platform/focus';
import type { ViewHandle } from '../platform/view_handle';
import { white } from '../theme/colors';
import { barElevation, barRowHeight, barShadow } from './bar_sizes';
import { barSlotDuration, keptMotion } from '../theme/timings';
import { ForcedColorsEdge } from '../ui/forced_colors_edge';
import { InkPressable } from '../ui/ink_pressable';

export interface BottomBarItem {
  icon: ReactNode;
  accessibilityLabel: string;
}

export interface BottomBarProps {
  items: readonly BottomBarItem[];
  selectedIndex: number;
  onTap: (index: number) => void;
}

/** Shifting-style bottom navigation bar: icon-only slots, the selected one wider. */
export function BottomBar({ items, selectedIndex, onTap }: BottomBarProps) {
  const insets = useSafeAreaInsets();
  const tabs = useRef<(ViewHandle | null)[]>([]);
  // A tab list is one stop for Tab; the arrow keys move between its tabs and Enter or
  // Space selects the focused one.
  const onKeyDown = (i: number, e: KeyDownEvent) => {
    const key = e.nativeEvent.key;
    // Space is taken here, and preventDefault keeps a browser from scrolling the page. Enter falls
    // through: tabAfterKey gives null for it, so its default action stays.
    if (key === ' ') {
      e.preventDefault();
      onTap(i);
      return;
    }
    const next = tabAfterKey(i, key, items.length);
    if (next === null) return;
    e.preventDefault();
    moveFocus(tabs.current[next] ?? null);
  };
  return (
    <View
      role="navigation"
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      testID="bottom-bar"
    >
      <View accessibilityRole="tablist" style={styles.row}>
        {items.map((item, i) => (
          <Slot
            key={i}
            item={item}
            selected={i === selectedIndex}
            onPress={() => onTap(i)}
            onKeyDown={(e) => onKeyDown(i, e)}
            tabRef={(view) => {
              // Called with null when the slot unmounts, which is why moveFocus is handed a
              // nullable entry.
              tabs.current[i] = view;
            }}
            index={i}
          />
        ))}
      </View>
      <ForcedColorsEdge />
    </View>
  );
}

interface SlotProps {
  item: BottomBarItem;
  selected: boolean;
  index: number;
  onPress: () => void;
  onKeyDown: (e: KeyDownEvent) => void;
  tabRef: (view: ViewHandle | null) => void;
}

function Slot({ item, selected, index, onPress, onKeyDown, tabRef }: SlotProps) {
  // The slot's controller value: 1 selected, 0 not; the first selection starts at rest.
  const v = useSharedValue(selected ? 1 : 0);
  const direction = useSharedValue<CurveDirection>(0);
  const first = useRef(true);

  useEffect(() => {
    // The effect also runs on mount, when v already holds its resting value, so only later changes
    // of selection animate.
    if (first.current) {
      first.current = false;
      return;
    }
    animateSlot(v, direction, selected ? 1 : 0);
  }, [selected, v, direction]);

  const flex = useAnimatedStyle(() => ({ flex: slotWeight(v.value, direction.value) }));

  return (
    <Animated.View style={flex} testID={`bar-slot-${index}`}>
      <InkPressable
        ref={tabRef}
        accessibilityRole="tab"
        accessibilityLabel={item.accessibilityLabel}
        accessibilityState={{ selected }}
        aria-selected={selected}
        tabIndex={selected ? 0 : -1}
        onKeyDown={onKeyDown}
        onPress={onPress}
        style={styles.item}
      >
        {item.icon}
      </InkPressable>
    </Animated.View>
  );
}

/**
 * Sends v to target from wherever it stands, at constant speed. A slot caught at 0.25 and sent to
 * 1 takes 0.75 of barSlotDuration. The timing is linear because slotWeight applies the curve;
 * easing here too would bend it twice and the weights would no longer sum evenly.
 */
function animateSlot(
  v: SharedValue<number>,
  direction: SharedValue<CurveDirection>,
  target: number,
): void {
  const from = v.value;
  if (from === target) return;
  // Must be set from the old direction and value before v starts moving, since the weight is read
  // from both.
  direction.value = directionFor(from, direction.value, target);
  v.value = withTiming(
    target,
    {
      duration: remainingDuration(from, target, barSlotDuration),
      easing: Easing.linear,
      reduceMotion: keptMotion,
    },
    (finished) => {
      // A newer animation on v ends this one with finished false; clearing the direction then
      // would drop the curve the newer one runs on.
      if (finished) direction.value = 0;
    },
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: white,
    elevation: barElevation,
    boxShadow: barShadow,
  },
  row: { flexDirection: 'row', height: barRowHeight },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
