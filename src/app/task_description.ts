import { Platform } from 'react-native';

import { studioName } from '../theme/labels';

// Native task switchers take the app's label and colour from the build config. The
// browser tab is the web's task switcher: its colour and language. Its title is the
// studio's name: the empty title is the phone's, and a page needs one to be found.
export function setTaskDescription(title: string, color: string): void {
  void title;
  if (Platform.OS !== 'web') return;
  document.title = studioName;
  document.documentElement.lang = 'en-US';
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}
