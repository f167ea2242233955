// The web: the page leaves the screen when it is hidden (another tab, the phone's home
// screen) or goes away (reload, navigation, closing the tab). A page on a phone may be
// killed while hidden with no pagehide to follow, so hiding counts on its own.
/** Calls `listener` each time the page leaves the screen; answers the way to stop. */
export function onAppHidden(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}
