// The 2014 Material type scale (English-like geometry, dark on light) set in Poppins.
import type { TextStyle } from 'react-native';

import { theme } from './colors';
import { fontStack } from './font_stack';
import { poppinsFamily, type FontWeight } from './fonts';

export type TextStyleName =
  | 'display4'
  | 'display3'
  | 'display2'
  | 'display1'
  | 'headline'
  | 'title'
  | 'subhead'
  | 'subtitle'
  | 'body2'
  | 'body1'
  | 'caption'
  | 'button'
  | 'overline';

interface ScaleEntry {
  fontSize: number;
  weight: FontWeight;
  letterSpacing?: number;
  color: string;
}

const black = '#000000';

export const typeScale2014: Record<TextStyleName, ScaleEntry> = {
  display4: { fontSize: 112, weight: 100, color: theme.secondaryText },
  display3: { fontSize: 56, weight: 400, color: theme.secondaryText },
  display2: { fontSize: 45, weight: 400, color: theme.secondaryText },
  display1: { fontSize: 34, weight: 400, color: theme.secondaryText },
  headline: { fontSize: 24, weight: 400, color: theme.bodyText },
  title: { fontSize: 20, weight: 500, color: theme.bodyText },
  subhead: { fontSize: 16, weight: 400, color: theme.bodyText },
  subtitle: { fontSize: 14, weight: 500, letterSpacing: 0.1, color: black },
  body2: { fontSize: 14, weight: 500, color: theme.bodyText },
  body1: { fontSize: 14, weight: 400, color: theme.bodyText },
  caption: { fontSize: 12, weight: 400, color: theme.secondaryText },
  button: { fontSize: 14, weight: 500, color: theme.bodyText },
  overline: { fontSize: 10, weight: 400, letterSpacing: 1.5, color: black },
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
  (Object.keys(typeScale2014) as TextStyleName[]).map((name) => [
    name,
    toStyle(typeScale2014[name]),
  ]),
) as Record<TextStyleName, TextStyle>;

/** Top-bar titles keep the platform typeface: white, weight 500. */
export const topBarTitleStyle: TextStyle = {
  color: theme.topBarTitle,
  fontWeight: '500',
  fontSize: 20,
};
