/*
 * Gives trackUnhandledRejections a fake runtime and keeps the options it receives. The tests then
 * call the callbacks in those options by hand, as the runtime would, and compare the console lines
 * that come out. No promise is really rejected here.
 */
import { contactLink } from '../features/contact/contact_links';
import { trackUnhandledRejections, type RejectionTrackingOptions } from './rejection_log';

const phoneUrl = contactLink.phone.url;

/** Hermes' runtime object as release builds have it: the tracker is there, switched off. */
function hermes() {
  // Shared with the caller: each switch-on adds its options here, so an empty list means the
  // tracker was left off.
  const enabled: RejectionTrackingOptions[] = [];
  return {
    enabled,
    runtime: {
      // The tracker is switched on only if this returns true.
      hasPromise: () => true,
      enablePromiseRejectionTracker: (options: RejectionTrackingOptions) =>
        void enabled.push(options),
    },
  };
}

let errors: string[];
let lines: string[];

beforeEach(() => {
  errors = [];
  lines = [];
  // The console is replaced, so lines are collected for comparison and not printed;
  // restoreAllMocks puts it back after each test.
  jest.spyOn(console, 'error').mockImplementation((text: string) => void errors.push(text));
  jest.spyOn(console, 'log').mockImplementation((text: string) => void lines.push(text));
});

afterEach(() => jest.restoreAllMocks());

describe('release builds', () => {
  it('log an unhandled rejection with its message, as development builds do', () => {
    const { enabled, runtime } = hermes();
    trackUnhandledRejections(false, runtime);
    expect(enabled).toHaveLength(1);
    expect(enabled[0]?.allRejections).toBe(true);
    enabled[0]?.onUnhandled(7, new Error(`could not launch ${phoneUrl}`));
    expect(errors).toEqual([`Uncaught (in promise, id: 7): "Error: could not launch ${phoneUrl}"`]);
    // The id is what ties this second line to the rejection logged above.
    enabled[0]?.onHandled(7);
    expect(lines).toEqual(['Promise rejection handled (id: 7)']);
  });

  // Undefined gives an empty text, so the colon and quotes are left out as well. The object's JSON
  // goes between the outer quotes as it is, without escaping its own.
  it.each<[string, unknown, string]>([
    ['nothing', undefined, 'Uncaught (in promise, id: 1)'],
    ['a text', 'offline', 'Uncaught (in promise, id: 1): "offline"'],
    [
      'an object',
      { code: 'permission-denied' },
      'Uncaught (in promise, id: 1): "{"code":"permission-denied"}"',
    ],
    [
      'a TypeError',
      new TypeError('x is not a function'),
      'Uncaught (in promise, id: 1): "TypeError: x is not a function"',
    ],
  ])('write one line for %s', (_, rejection, line) => {
    const { enabled, runtime } = hermes();
    trackUnhandledRejections(false, runtime);
    enabled[0]?.onUnhandled(1, rejection);
    expect(errors).toEqual([line]);
  });

  it('write a line for a rejection whose value cannot be turned to JSON', () => {
    const { enabled, runtime } = hermes();
    trackUnhandledRejections(false, runtime);
    const loop: { self?: unknown } = {};
    // An object that holds itself makes JSON.stringify throw, and the text falls back to String,
    // which gives [object Object].
    loop.self = loop;
    enabled[0]?.onUnhandled(2, loop);
    expect(errors).toEqual(['Uncaught (in promise, id: 2): "[object Object]"']);
  });
});

describe('development builds', () => {
  it("leave rejections to React Native's own tracker", () => {
    const { enabled, runtime } = hermes();
    // With dev true the function returns before it looks at the runtime.
    trackUnhandledRejections(true, runtime);
    expect(enabled).toEqual([]);
  });
});
