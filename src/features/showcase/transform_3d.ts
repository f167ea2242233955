import type { ViewStyle } from 'react-native';

/** A 4 × 4 matrix, given column by column, as a view's transform about its centre. */
export function matrixTransform(matrix: readonly number[]): ViewStyle['transform'] {
  'worklet';
  return [{ matrix: [...matrix] }];
}
