// Node has no page to hide and no app to send to the background: nothing ever comes.
export function onAppHidden(): () => void {
  return () => undefined;
}
