/*
 * Draws a ring whose visible arc is a single dash of the circle's stroke. Given a value, the arc's
 * length shows the fraction and stays still; without one, a three-quarter arc is handed to
 * `Spinning`, which turns it.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Spinning } from './spinning';

import { theme } from '../theme/colors';
import { loadingLabel } from '../theme/labels';
import { spinnerSize, spinnerStrokeWidth } from '../theme/sizes';

export interface ProgressSpinnerProps {
  /** Fraction done, 0 to 1; without it the spinner turns indefinitely. */
  value?: number;
  strokeWidth?: number;
  size?: number;
  color?: string;
}

const spinPeriod = 1333;

/** A circular progress indicator in the theme's accent colour. */
export function ProgressSpinner({
  value,
  strokeWidth = spinnerStrokeWidth,
  size = spinnerSize,
  color = theme.accent,
}: ProgressSpinnerProps) {
  // Compared with undefined, so that a value of 0 still counts as progress.
  const determinate = value !== undefined;

  // The stroke straddles the circle's path, so half its width is kept inside the box: size 40 and
  // stroke 4 give a radius of 18.
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  const fraction = determinate ? Math.min(Math.max(value, 0), 1) : 0.75;
  // The gap is a whole circumference, so no second dash shows: at radius 18 and a quarter done,
  // 28.3 drawn, then 113.1 empty. The rotation moves the arc's start from three o'clock to twelve.
  const circle = (
    <Svg width={size} height={size}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke={color}
        strokeWidth={strokeWidth}
        fill="none"
        strokeDasharray={`${circumference * fraction} ${circumference}`}
        strokeLinecap="butt"
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </Svg>
  );
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={loadingLabel}
      // The aria props reach the web page too; accessibilityValue does not.
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      style={{ width: size, height: size }}
    >
      {determinate ? (
        <View style={StyleSheet.absoluteFill}>{circle}</View>
      ) : (
        <Spinning period={spinPeriod}>{circle}</Spinning>
      )}
    </View>
  );
}

/** The spinner centred in whatever area it is given. */
export function CentredSpinner(props: ProgressSpinnerProps) {
  return (
    <View style={styles.centre}>
      <ProgressSpinner {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
