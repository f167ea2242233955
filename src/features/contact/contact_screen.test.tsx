import { runInThisContext } from 'node:vm';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { contactLink, contactLinks } from './contact_links';
import { opensInAppBrowser } from './contact_test_support';
import { canOpen, open } from './url_opener';
import { Contact } from './contact_screen';

// Our own platform layer, replaced so the answers of the platform can be chosen.
jest.mock('./url_opener', () => ({
  canOpen: jest.fn(),
  open: jest.fn(),
}));

const canOpenMock = jest.mocked(canOpen);
const openMock = jest.mocked(open);

const { website, phone } = contactLink;

/**
 * Stands in for the runtime's handler of unhandled rejections. Jest's sandbox has a
 * process object of its own that Node never signals, so this listens on Node's own
 * process, setting Jest's listener aside meanwhile (it would fail the test).
 */
function uncaughtRejections(): { seen: unknown[]; stop: () => void } {
  const nodeProcess = runInThisContext('process') as NodeJS.Process;
  const aside = nodeProcess.listeners('unhandledRejection');
  const seen: unknown[] = [];
  const listener = (reason: unknown) => seen.push(reason);
  nodeProcess.removeAllListeners('unhandledRejection');
  nodeProcess.on('unhandledRejection', listener);
  return {
    seen,
    stop: () => {
      nodeProcess.off('unhandledRejection', listener);
      aside.forEach((l) => nodeProcess.on('unhandledRejection', l));
    },
  };
}

/** Lets pending promise work and the process's rejection bookkeeping run. */
async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
}

beforeEach(() => {
  canOpenMock.mockReset();
  openMock.mockReset();
});

describe('Contact', () => {
  it.each(contactLinks.map((l) => [l.label, l.url, opensInAppBrowser[l.key]] as const))(
    '%s asks about %s, then opens it (in-app browser: %s)',
    async (name, url, inApp) => {
      canOpenMock.mockResolvedValue(true);
      openMock.mockResolvedValue(true);
      render(<Contact />);
      fireEvent.press(screen.getByRole('button', { name }));
      await settle();
      expect(canOpenMock.mock.calls).toEqual([[url]]);
      expect(openMock.mock.calls).toEqual([[url, { preferInAppBrowser: inApp }]]);
    },
  );

  it('runs a separate operation for every press, even while one is waiting', async () => {
    const answers: ((yes: boolean) => void)[] = [];
    canOpenMock.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    openMock.mockResolvedValue(true);
    render(<Contact />);
    fireEvent.press(screen.getByRole('button', { name: website.label }));
    fireEvent.press(screen.getByRole('button', { name: website.label }));
    expect(answers).toHaveLength(2);
    answers.forEach((answer) => answer(true));
    await settle();
    expect(openMock.mock.calls.map(([u]) => u)).toEqual([website.url, website.url]);
  });

  it('leaves a URL nobody can open as one uncaught error, the screen unchanged', async () => {
    const uncaught = uncaughtRejections();
    try {
      canOpenMock.mockResolvedValue(false);
      render(<Contact />);
      await settle();
      const before = screen.toJSON();
      fireEvent.press(screen.getByRole('button', { name: phone.label }));
      await settle();
      expect(uncaught.seen).toHaveLength(1);
      expect(uncaught.seen[0]).toBeInstanceOf(Error);
      expect((uncaught.seen[0] as Error).message).toBe(`could not launch ${phone.url}`);
      expect(openMock).not.toHaveBeenCalled();
      expect(screen.toJSON()).toEqual(before);

      // The button stays usable: the next press asks again and fails again.
      fireEvent.press(screen.getByRole('button', { name: phone.label }));
      await settle();
      expect(canOpenMock).toHaveBeenCalledTimes(2);
      expect(uncaught.seen).toHaveLength(2);
      expect(screen.toJSON()).toEqual(before);
    } finally {
      uncaught.stop();
    }
  });
});
