// The bottom bar's items: what each tab's icon is and what it is called. Plain data, so
// the web export draws the same bar in its static page before any script runs.
import type FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentProps } from 'react';

export interface NavigationItem {
  accessibilityLabel: string;
  /** A Font Awesome 5 Free glyph name. */
  name: ComponentProps<typeof FontAwesome5>['name'];
  /** Its style. The shape `{ name, set }` is the one the build's icon check reads. */
  set: 'solid' | 'regular';
}

export const navigationItems: readonly NavigationItem[] = [
  { accessibilityLabel: 'Home', name: 'home', set: 'solid' },
  { accessibilityLabel: 'About', name: 'users', set: 'solid' },
  { accessibilityLabel: 'Gallery', name: 'images', set: 'regular' },
  { accessibilityLabel: 'Contact', name: 'address-book', set: 'regular' },
];
