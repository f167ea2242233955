import type { AccessibilityRole } from 'react-native';

/**
 * The role a named picture's view carries: none on the web, where the view is a box
 * around an <img> that has the role and the name already.
 */
export const pictureRole: { accessibilityRole?: AccessibilityRole } = {};
