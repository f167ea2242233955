// React Native's Animated as react-native-gesture-handler's gesture detectors see it on
// the web. They wrap their host view in Animated once, at module load, for gestures that
// dispatch Animated events; that alone brought React Native Web's whole Animated (about
// 57 KB) into a bundle whose gestures never do.
const leftOut = () => {
  throw new Error('Animated gesture events are left out of the web build (metro/web_trims.js)');
};

export default { createAnimatedComponent: () => leftOut };
