import type { ViewStyle } from 'react-native';

/** A 4 × 4 matrix, given column by column, as a view's transform about its centre. */
export function matrixTransform(matrix: readonly number[]): ViewStyle['transform'] {
  'worklet';
  return [{ matrix: [...matrix] }];
}

/**
 * The same on the web, as CSS: react-native-web writes a 16-number `matrix` as CSS
 * `matrix()`, which browsers drop.
 */
export function cssMatrixTransform(matrix: readonly number[]): string {
  return `matrix3d(${matrix.join(',')})`;
}
