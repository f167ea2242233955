import { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { theme } from '../theme/colors';
import { inkFadeDuration, inkSplashDuration } from '../theme/timings';

export interface InkWellProps extends Omit<PressableProps, 'style' | 'children'> {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** Circular ink of this radius about the centre (icon buttons); else the ink fills the box. */
  radius?: number;
}

interface Ink {
  /** Where the ink is clipped, in the surface's coordinates. */
  clip: ViewStyle;
  /** The splash circle, in the clip's coordinates. */
  splash: ViewStyle;
}

/** Geometry of one splash: from the touch point (bounded) or the centre (circular). */
function inkFor(
  width: number,
  height: number,
  touchX: number,
  touchY: number,
  radius: number | undefined,
): Ink {
  if (radius !== undefined) {
    const left = width / 2 - radius;
    const top = height / 2 - radius;
    const side = radius * 2;
    return {
      clip: { position: 'absolute', left, top, width: side, height: side, borderRadius: radius },
      splash: {
        position: 'absolute',
        left: 0,
        top: 0,
        width: side,
        height: side,
        borderRadius: radius,
      },
    };
  }
  const x = Number.isFinite(touchX) && touchX >= 0 && touchX <= width ? touchX : width / 2;
  const y = Number.isFinite(touchY) && touchY >= 0 && touchY <= height ? touchY : height / 2;
  // Far enough to reach the farthest corner.
  const r = Math.hypot(Math.max(x, width - x), Math.max(y, height - y));
  return {
    clip: StyleSheet.absoluteFill,
    splash: {
      position: 'absolute',
      left: x - r,
      top: y - r,
      width: r * 2,
      height: r * 2,
      borderRadius: r,
    },
  };
}

/**
 * A pressable surface that draws the theme's ink beneath its content: a highlight
 * while pressed and a splash growing from the touch point.
 */
export function InkWell({
  style,
  children,
  radius,
  onPressIn,
  onPressOut,
  onLayout,
  ...rest
}: InkWellProps) {
  const size = useRef({ width: 0, height: 0 });
  const [ink, setInk] = useState<Ink | null>(null);
  const grow = useSharedValue(0);
  const fade = useSharedValue(0);

  const splashStyle = useAnimatedStyle(() => ({
    opacity: fade.value,
    transform: [{ scale: grow.value }],
  }));
  const highlightStyle = useAnimatedStyle(() => ({ opacity: fade.value }));

  const startInk = (e: GestureResponderEvent) => {
    const { width, height } = size.current;
    setInk(inkFor(width, height, e.nativeEvent.locationX, e.nativeEvent.locationY, radius));
    grow.set(0);
    fade.set(1);
    grow.set(withTiming(1, { duration: inkSplashDuration }));
  };

  return (
    <Pressable
      {...rest}
      style={style}
      onLayout={(e) => {
        size.current = e.nativeEvent.layout;
        onLayout?.(e);
      }}
      onPressIn={(e) => {
        startInk(e);
        onPressIn?.(e);
      }}
      onPressOut={(e) => {
        fade.set(withTiming(0, { duration: inkFadeDuration }));
        onPressOut?.(e);
      }}
    >
      {ink ? (
        <View pointerEvents="none" style={[ink.clip, styles.clip]}>
          <Animated.View
            style={[StyleSheet.absoluteFill, { backgroundColor: theme.highlight }, highlightStyle]}
          />
          <Animated.View style={[ink.splash, { backgroundColor: theme.splash }, splashStyle]} />
        </View>
      ) : null}
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
