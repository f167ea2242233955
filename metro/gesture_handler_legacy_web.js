// Gesture handler's legacy Hammer.js web handlers. They are only chosen after
// enableLegacyWebImplementation(), which nothing in the app calls; the default web
// implementation is kept in full.
export default class LegacyWebGestureHandler {
  constructor() {
    throw new Error('react-native-gesture-handler: the legacy web implementation is not bundled');
  }
}
