// What react-native-gesture-handler reads from Reanimated (see its reanimatedWrapper).
// It loads Reanimated with a bare require(), which makes the bundler keep every export
// of the package; naming the few it touches lets the rest be shaken out on the web.
export { default, setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';
