import { render } from '@testing-library/react-native';

import { main, type StartUp } from './main';
import { RootHost } from './platform/app_root';

describe('main', () => {
  it('attaches the root only after Firebase is up', async () => {
    let finish: () => void = () => undefined;
    const attach = jest.fn();
    const started = main({
      initializeApp: () => new Promise<void>((resolve) => (finish = resolve)),
      attach,
    });
    await Promise.resolve();
    expect(attach).not.toHaveBeenCalled();
    finish();
    await started;
    expect(attach).toHaveBeenCalledTimes(1);
  });

  it('draws nothing and fails once, uncaught, when Firebase cannot start', async () => {
    const failure = new Error('no project configured');
    const attach = jest.fn();
    const startUp: StartUp = { initializeApp: () => Promise.reject(failure), attach };
    const host = render(<RootHost />);
    await expect(main(startUp)).rejects.toBe(failure);
    expect(attach).not.toHaveBeenCalled();
    expect(host.toJSON()).toBeNull();
  });
});
