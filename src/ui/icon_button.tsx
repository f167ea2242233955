import type { ReactNode, Ref } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { ViewHandle } from '../platform/view_handle';
import { defaultIconSize, iconButtonPadding, minTouchSize } from '../theme/sizes';
import { ForcedColorsEdge } from './forced_colors_edge';
import { InkPressable } from './ink_pressable';

export interface IconButtonProps {
  /** The drawn icon; it may be larger than the button's icon area and is not clipped. */
  icon: ReactNode;
  onPress: () => void;
  accessibilityLabel: string;
  /** Layout size of the icon area; the glyph itself may differ. */
  iconSize?: number;
  expanded?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<ViewHandle>;
}

/** Material icon button: icon area plus 8 padding, at least 48 square, circular ink. */
export function IconButton({
  icon,
  onPress,
  accessibilityLabel,
  iconSize = defaultIconSize,
  expanded,
  style,
  testID,
  ref,
}: IconButtonProps) {
  const side = Math.max(minTouchSize, iconSize + iconButtonPadding * 2);
  return (
    <InkPressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      aria-expanded={expanded}
      onPress={onPress}
      radius={side / 2}
      style={[styles.button, { width: side, height: side }, style]}
    >
      {icon}
      <ForcedColorsEdge radius={side / 2} />
    </InkPressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
});
