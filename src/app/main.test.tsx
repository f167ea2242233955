/*
 * Runs main with hand-made start-up steps in place of the platform's, and renders the host to see
 * what reaches the screen. The attached root is held in a module variable that nothing resets, so
 * the tests that expect an empty host must run before the one that attaches.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { main, type StartUp } from './main';
import { RootHost, runApp } from './app_root';

describe('main', () => {
  it('warms up and attaches the root only after Firebase is up, warm-up first', async () => {
    let finish: () => void = () => undefined;
    const order: string[] = [];
    const started = main({
      // Stays pending until the test calls finish, so the order can be checked while Firebase is
      // still starting.
      initializeApp: () => new Promise<void>((resolve) => (finish = resolve)),
      warmUp: () => order.push('warm-up'),
      attach: () => order.push('attach'),
    });
    await Promise.resolve();
    expect(order).toEqual([]);
    finish();
    await started;
    expect(order).toEqual(['warm-up', 'attach']);
  });

  it('draws nothing and fails once, uncaught, when Firebase cannot start', async () => {
    const failure = new Error('no project configured');
    const attach = jest.fn();
    const warmUp = jest.fn();
    const startUp: StartUp = { initializeApp: () => Promise.reject(failure), warmUp, attach };
    const host = render(<RootHost />);
    // toBe asks for the same error object: main catches it to take the static frame down, then
    // throws it on.
    await expect(main(startUp)).rejects.toBe(failure);
    expect(attach).not.toHaveBeenCalled();
    expect(warmUp).not.toHaveBeenCalled();
    expect(host.toJSON()).toBeNull();
  });

  // Last: the attached root stays for the rest of the file.
  it('draws the root once attached, and at once in a host mounted after that', async () => {
    const early = render(<RootHost />);
    expect(early.toJSON()).toBeNull();
    await act(async () => runApp(<Text>the app</Text>));
    expect(early.getByText('the app')).toBeTruthy();
    // The first host was told through its listener; the next one must find the root already
    // attached when it mounts.
    early.unmount();
    expect(render(<RootHost />).getByText('the app')).toBeTruthy();
  });
});
