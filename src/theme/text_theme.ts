// Text styles from the 2014 Material type scale (dark on light), set in Poppins.
import type { TextStyle } from 'react-native';

import { theme } from './colors';
import { fontStack } from './font_stack';
import { poppinsFamily, type FontWeight } from './fonts';

export type TextStyleName = 'subhead' | 'body1';

interface ScaleEntry {
  fontSize: number;
  weight: FontWeight;
  letterSpacing?: number;
  color: string;
}

/** The two styles of the 2014 Material type scale that the app sets. */
const typeScale: Record<TextStyleName, ScaleEntry> = {
  subhead: { fontSize: 16, weight: 400, color: theme.bodyText },
  body1: { fontSize: 14, weight: 400, color: theme.bodyText },
};

/** The font family for a weight: its Poppins face (regular for weights without one). */
export function poppinsFor(weight: number | undefined): string {
  return fontStack(poppinsFamily[weight === 100 || weight === 500 ? weight : 400]);
}

function toStyle(entry: ScaleEntry): TextStyle {
  return {
    fontFamily: poppinsFor(entry.weight),
    fontSize: entry.fontSize,
    // The face carries the weight; a synthetic bold on top would double it.
    fontWeight: 'normal',
    letterSpacing: entry.letterSpacing ?? 0,
    color: entry.color,
  };
}

export const textTheme: Record<TextStyleName, TextStyle> = Object.fromEntries(
  (Object.keys(typeScale) as TextStyleName[]).map((name) => [name, toStyle(typeScale[name])]),
) as Record<TextStyleName, TextStyle>;

/** Top-bar titles keep the platform typeface: white, weight 500. */
export const topBarTitleStyle: TextStyle = {
  color: theme.topBarTitle,
  fontWeight: '500',
  fontSize: 20,
};
