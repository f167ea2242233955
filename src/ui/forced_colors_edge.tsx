import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

// A transparent border draws nothing, but in forced colours (a high-contrast mode) the
// browser draws every border in the system's text colour while it drops the brand
// colours and the shadows: the surface keeps its outline there and nowhere else. Phones
// have no forced colours.
const edge = Platform.select<ViewStyle | null>({
  web: { borderWidth: 1, borderColor: 'transparent', pointerEvents: 'none' },
  default: null,
});

export interface ForcedColorsEdgeProps {
  /** Corner radius of the surface it outlines. */
  radius?: number;
}

/**
 * The outline of the surface it is put in (as its last child), drawn only in forced
 * colours.
 */
export function ForcedColorsEdge({ radius }: ForcedColorsEdgeProps) {
  if (!edge) return null;
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        edge,
        radius === undefined ? null : { borderRadius: radius },
      ]}
    />
  );
}
