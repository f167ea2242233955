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

interface Splash {
  x: number;
  y: number;
  r: number;
}

/**
 * A pressable surface that draws the theme's ink beneath its content: a highlight
 * while pressed and a splash growing from the touch point.
 */
export function InkWell({ style, children, radius, onPressIn, onPressOut, ...rest }: InkWellProps) {
  const box = useRef<View>(null);
  const size = useRef({ width: 0, height: 0 });
  const [splash, setSplash] = useState<Splash | null>(null);
  const grow = useSharedValue(0);
  const fade = useSharedValue(0);

  const startInk = (e: GestureResponderEvent) => {
    const { width, height } = size.current;
    const bounded = radius === undefined;
    let x = bounded ? e.nativeEvent.locationX : width / 2;
    let y = bounded ? e.nativeEvent.locationY : height / 2;
    if (!Number.isFinite(x) || x < 0 || x > width) x = width / 2;
    if (!Number.isFinite(y) || y < 0 || y > height) y = height / 2;
    // Far enough to reach the farthest corner of the box.
    const r = bounded ? Math.hypot(Math.max(x, width - x), Math.max(y, height - y)) : (radius ?? 0);
    setSplash({ x, y, r });
    grow.value = 0;
    fade.value = 1;
    grow.value = withTiming(1, { duration: inkSplashDuration });
  };
  const endInk = () => {
    fade.value = withTiming(0, { duration: inkFadeDuration });
  };

  const splashStyle = useAnimatedStyle(() => ({
    opacity: fade.value,
    transform: [{ scale: grow.value }],
  }));
  const highlightStyle = useAnimatedStyle(() => ({ opacity: fade.value }));

  const clip: ViewStyle =
    radius === undefined
      ? StyleSheet.absoluteFill
      : {
          position: 'absolute',
          left: size.current.width / 2 - radius,
          top: size.current.height / 2 - radius,
          width: radius * 2,
          height: radius * 2,
          borderRadius: radius,
        };

  return (
    <Pressable
      ref={box}
      {...rest}
      style={style}
      onLayout={(e) => {
        size.current = e.nativeEvent.layout;
        rest.onLayout?.(e);
      }}
      onPressIn={(e) => {
        startInk(e);
        onPressIn?.(e);
      }}
      onPressOut={(e) => {
        endInk();
        onPressOut?.(e);
      }}
    >
      {splash ? (
        <View pointerEvents="none" style={[clip, styles.clip]}>
          <Animated.View
            style={[StyleSheet.absoluteFill, { backgroundColor: theme.highlight }, highlightStyle]}
          />
          <Animated.View
            style={[
              {
                position: 'absolute',
                left:
                  splash.x -
                  splash.r -
                  (radius === undefined ? 0 : clipOffset(size.current.width, radius)),
                top:
                  splash.y -
                  splash.r -
                  (radius === undefined ? 0 : clipOffset(size.current.height, radius)),
                width: splash.r * 2,
                height: splash.r * 2,
                borderRadius: splash.r,
                backgroundColor: theme.splash,
              },
              splashStyle,
            ]}
          />
        </View>
      ) : null}
      {children}
    </Pressable>
  );
}

function clipOffset(extent: number, radius: number): number {
  return extent / 2 - radius;
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
