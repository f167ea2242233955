// What react-native-gesture-handler reads from Reanimated (its reanimatedWrapper and
// the modules that use it). It loads Reanimated with a bare require(), which makes the
// bundler keep every export of the package; naming the few it touches lets the rest be
// shaken out on the web.
export {
  default,
  createAnimatedComponent,
  isSharedValue,
  NativeEventsManager,
  setGestureState,
  useComposedEventHandler,
  useEvent,
  useHandler,
  useSharedValue,
} from 'react-native-reanimated';
