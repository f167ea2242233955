// Poppins faces bundled as assets, one import per weight so only these reach the bundle.
import { Poppins_100Thin } from '@expo-google-fonts/poppins/100Thin';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';

export type FontWeight = 100 | 400 | 500;

/** Family name registered for each weight. */
export const poppinsFamily: Record<FontWeight, string> = {
  100: 'Poppins_100Thin',
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
};

export const poppinsFaces: Record<string, number> = {
  [poppinsFamily[100]]: Poppins_100Thin,
  [poppinsFamily[400]]: Poppins_400Regular,
  [poppinsFamily[500]]: Poppins_500Medium,
};
