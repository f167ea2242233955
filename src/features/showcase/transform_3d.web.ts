import type { ViewStyle } from 'react-native';

/**
 * A 4 × 4 matrix, given column by column, as a view's transform about its centre.
 * react-native-web writes a 16-number `matrix` as CSS `matrix()`, which browsers drop.
 */
export function matrixTransform(matrix: readonly number[]): ViewStyle['transform'] {
  'worklet';
  return `matrix3d(${matrix.join(',')})`;
}
