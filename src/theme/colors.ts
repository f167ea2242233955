// Colours as CSS strings. ARGB values are kept in comments where the alpha matters.

export const charcoal = '#1D2225';
export const white = '#FFFFFF';

/** Brand green swatch; the plain colour is its primary (500). */
export const brandGreen = {
  50: '#E8F5E9',
  100: '#C8E6C9',
  200: '#A5D6A7',
  300: '#81C784',
  400: '#66BB6A',
  500: '#65A553',
  600: '#43A047',
  700: '#388E3C',
  800: '#2E7D32',
  900: '#1B5E20',
} as const;

export const primary = brandGreen[500];

export const theme = {
  primary,
  /** Spinners take the accent colour. */
  accent: brandGreen[500],
  /** 0xFFFAFAFA */
  screenBackground: '#FAFAFA',
  card: white,
  /** 0xDD000000, 87 % black */
  icon: 'rgba(0, 0, 0, 0.8667)',
  /** 0x1F000000, 12 % black */
  divider: 'rgba(0, 0, 0, 0.1216)',
  /** Body text, 87 % black */
  bodyText: 'rgba(0, 0, 0, 0.8667)',
  /** Ink colours of the light theme */
  splash: 'rgba(200, 200, 200, 0.4)',
  highlight: 'rgba(188, 188, 188, 0.4)',
  /** Top-bar titles on the dark primary-coloured bars */
  topBarTitle: white,
} as const;
