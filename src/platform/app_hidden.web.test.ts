import { onAppHidden } from './app_hidden.web';

// jsdom's page never leaves the screen: its visibility is set here as a browser sets it.
function becomes(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('onAppHidden on the web', () => {
  afterEach(() => becomes('visible'));

  it.each<[string, number, () => void]>([
    ['hidden (another tab, the home screen)', 1, () => becomes('hidden')],
    ['shown again', 0, () => becomes('visible')],
    [
      'going away (reload, navigation, closing)',
      1,
      () => window.dispatchEvent(new Event('pagehide')),
    ],
  ])('the page %s: the listener called %p times', (_, calls, happen) => {
    const listener = jest.fn();
    const stop = onAppHidden(listener);
    happen();
    expect(listener).toHaveBeenCalledTimes(calls);
    stop();
    happen();
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});
