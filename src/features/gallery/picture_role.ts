import type { AccessibilityRole } from 'react-native';

/** The role a named picture's view carries: on the phone, the view is the picture. */
export const pictureRole: { accessibilityRole?: AccessibilityRole } = {
  accessibilityRole: 'image',
};
