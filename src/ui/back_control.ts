import { BackHandler } from 'react-native';

/** Platform back for pages pushed over the home page: Android's back button. */
export const backControl = {
  /** A page went on the stack. */
  pushed(): void {},
  /** Leave the top page the way the platform would. */
  back(pop: () => void): void {
    pop();
  },
  /** The platform's own back action; the handler answers whether it used it. */
  onBack(handler: () => boolean): () => void {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
  /** A key that closes the top page; phones have none (their back is `onBack`). */
  onEscape(handler: () => void): () => void {
    void handler;
    return () => {};
  },
};
