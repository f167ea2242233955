// The bottom bar's items: what each tab's icon is and what it is called. Plain data, so
// the web export draws the same bar in its static page before any script runs.
import type FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentProps } from 'react';

export interface NavigationItem {
  accessibilityLabel: string;
  /** A Font Awesome 5 Free glyph name. */
  icon: ComponentProps<typeof FontAwesome5>['name'];
  /** The solid set; else the regular one. */
  solid: boolean;
}

export const navigationItems: readonly NavigationItem[] = [
  { accessibilityLabel: 'Home', icon: 'home', solid: true },
  { accessibilityLabel: 'About', icon: 'users', solid: true },
  { accessibilityLabel: 'Gallery', icon: 'images', solid: false },
  { accessibilityLabel: 'Contact', icon: 'address-book', solid: false },
];
