// The platform needs a root component registered when the bundle loads, but the app's
// own root is attached only once start-up has connected. The registered host draws
// nothing until then.
import { createElement, useSyncExternalStore, type ReactElement } from 'react';

let attached: ReactElement | null = null;
const listeners = new Set<() => void>();

/** Attaches the app's root; the host draws it from the next frame on. */
export function runApp(root: ReactElement): void {
  attached = root;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): ReactElement | null {
  return attached;
}

export function RootHost(): ReactElement | null {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function rootHostElement(): ReactElement {
  return createElement(RootHost);
}
