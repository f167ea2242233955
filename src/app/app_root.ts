// The platform needs a root component registered when the bundle loads, but the app's
// own root is attached only once start-up has connected. The registered host draws
// nothing until then.
import { startTransition, useLayoutEffect, useState, type ReactElement } from 'react';

let attached: ReactElement | null = null;
const listeners = new Set<() => void>();

/** Attaches the app's root; the host draws it from the next frame on. */
export function runApp(root: ReactElement): void {
  attached = root;
  listeners.forEach((l) => l());
}

export function RootHost(): ReactElement | null {
  const [root, setRoot] = useState<ReactElement | null>(null);
  useLayoutEffect(() => {
    // The first frame is built as a transition, in slices, so that the database's
    // start-up (dozens of short storage callbacks) goes on between them rather than
    // waiting for the whole frame.
    const show = () => startTransition(() => setRoot(attached));
    listeners.add(show);
    if (attached) show();
    return () => {
      listeners.delete(show);
    };
  }, []);
  return root;
}
