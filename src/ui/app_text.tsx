import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { poppinsFor, textTheme, type TextStyleName } from '../theme/text_theme';

export interface AppTextProps extends TextProps {
  /** Style of the type scale the text starts from; plain text is body1. */
  variant?: TextStyleName;
}

/**
 * Text in the app's text theme. A weight given in `style` picks the Poppins face
 * of that weight, since each face is its own family.
 */
export function AppText({ variant = 'body1', style, ...rest }: AppTextProps) {
  const own = StyleSheet.flatten(style) ?? {};
  const face: TextStyle =
    own.fontWeight !== undefined && own.fontFamily === undefined
      ? { fontFamily: poppinsFor(weightNumber(own.fontWeight)), fontWeight: 'normal' }
      : {};
  return <Text {...rest} style={[textTheme[variant], own, face]} />;
}

function weightNumber(weight: TextStyle['fontWeight']): number {
  if (weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  return typeof weight === 'number' ? weight : Number(weight);
}
