import { render } from '@testing-library/react-native';

import { main, type StartUp } from './main';
import { RootHost } from './platform/app_root';

describe('main', () => {
  it('warms up and attaches the root only after Firebase is up, warm-up first', async () => {
    let finish: () => void = () => undefined;
    const order: string[] = [];
    const started = main({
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
    await expect(main(startUp)).rejects.toBe(failure);
    expect(attach).not.toHaveBeenCalled();
    expect(warmUp).not.toHaveBeenCalled();
    expect(host.toJSON()).toBeNull();
  });
});
