// On the web each pushed page is a history entry, so the browser's back button and
// the app's own back button both go through popstate and behave the same.

const marker = 'velmoraPage';

export const backControl = {
  pushed(): void {
    window.history.pushState({ [marker]: true }, '');
  },
  back(pop: () => void): void {
    const state: unknown = window.history.state;
    if (state !== null && typeof state === 'object' && marker in state) window.history.back();
    else pop();
  },
  onBack(handler: () => boolean): () => void {
    const listener = () => {
      handler();
    };
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
  /** Escape closes the top page, as dialogs and full-screen views do in a browser. */
  onEscape(handler: () => void): () => void {
    const listener = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) handler();
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  },
};
