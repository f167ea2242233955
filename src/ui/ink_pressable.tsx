import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { ViewHandle } from '../platform/view_handle';
import { theme } from '../theme/colors';
import { inkFadeDuration, inkSplashDuration, keptMotion } from '../theme/timings';

export interface InkPressableProps extends Omit<PressableProps, 'style' | 'children' | 'ref'> {
  ref?: Ref<ViewHandle>;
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
export function InkPressable({
  style,
  children,
  radius,
  onPressIn,
  onPressOut,
  onLayout,
  ...rest
}: InkPressableProps) {
  const size = useRef({ width: 0, height: 0 });
  // The ink of the latest press; each press draws a new one. None until the first, so
  // that a surface at rest keeps no animation of its own.
  const [press, setPress] = useState<{ ink: Ink; id: number; held: boolean } | null>(null);

  return (
    <Pressable
      {...rest}
      style={style}
      onLayout={(e) => {
        size.current = e.nativeEvent.layout;
        onLayout?.(e);
      }}
      onPressIn={(e) => {
        const { width, height } = size.current;
        const { locationX, locationY } = e.nativeEvent;
        const ink = inkFor(width, height, locationX, locationY, radius);
        setPress((last) => ({ ink, id: (last?.id ?? 0) + 1, held: true }));
        onPressIn?.(e);
      }}
      onPressOut={(e) => {
        setPress((last) => last && { ...last, held: false });
        onPressOut?.(e);
      }}
    >
      {press ? <InkSplash key={press.id} ink={press.ink} held={press.held} /> : null}
      {children}
    </Pressable>
  );
}

/** One press's ink: shown at once, the splash growing; fading once the press ends. */
function InkSplash({ ink, held }: { ink: Ink; held: boolean }) {
  const grow = useSharedValue(0);
  const fade = useSharedValue(1);

  useLayoutEffect(() => {
    grow.set(withTiming(1, { duration: inkSplashDuration, reduceMotion: keptMotion }));
  }, [grow]);
  useEffect(() => {
    if (!held) fade.set(withTiming(0, { duration: inkFadeDuration, reduceMotion: keptMotion }));
  }, [held, fade]);

  const splashStyle = useAnimatedStyle(() => ({
    opacity: fade.value,
    transform: [{ scale: grow.value }],
  }));
  const highlightStyle = useAnimatedStyle(() => ({ opacity: fade.value }));

  return (
    <View pointerEvents="none" style={[ink.clip, styles.clip]}>
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.highlight }, highlightStyle]}
      />
      <Animated.View style={[ink.splash, { backgroundColor: theme.splash }, splashStyle]} />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
