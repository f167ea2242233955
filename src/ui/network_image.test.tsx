/*
 * Drives `NetworkImage` with hand-sent progress, load, error and layout events, then checks the
 * placeholder, the fades, the picture's place and the error marker. Elements are found by IDs
 * built on the `img` test ID. Timers are faked, so a fade moves only as far as a test advances the
 * clock. Loaded pictures are remembered between tests, so each test takes a new address, and one
 * test mounts the same address twice to use that memory.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';

import { parseWebAddress, webAddress } from '../platform/web_address';
import { NetworkImage } from './network_image';

/**
 * Never reset, so every test and every table row gets a number of its own.
 */
let n = 0;
/** A fresh address per test: pictures once loaded stay in memory for the run. */
const address = () => parseWebAddress(`https://example.com/picture-${++n}.png`);

function progress(loaded: number, total: number) {
  fireEvent(screen.getByTestId('img-picture'), 'progress', { nativeEvent: { loaded, total } });
}

/**
 * `width` and `height` are the picture's natural size, not the size it is drawn at; the latter
 * also depends on the bounds given by `layOut`.
 */
function load(width: number, height: number, url: string) {
  fireEvent(screen.getByTestId('img-picture'), 'load', {
    nativeEvent: { cacheType: 'none', source: { url, width, height, mediaType: 'image/png' } },
  });
}

/**
 * The test renderer computes no layout, so the component learns its bounds only from this event.
 */
function layOut(width: number, height: number) {
  fireEvent(screen.getByTestId('img'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

const pictureBox = () => screen.getByTestId('img-box');

// The package's typings describe its web build here; the native test build takes an element.
const getAnimatedStyle = Reanimated.getAnimatedStyle as unknown as (el: {
  props: Record<string, unknown>;
}) => { opacity?: number };

/**
 * A style that sets no opacity counts as fully opaque.
 */
const opacity = (el: { props: Record<string, unknown> }) =>
  Number(getAnimatedStyle(el).opacity ?? 1);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('NetworkImage', () => {
  // Columns are bytes loaded, total, and the percentage expected: 2500 of 10000 gives 25. With a
  // total of 0 or -1, or with 12000 of 10000, no share can be given and the spinner must carry no
  // values.
  it.each([
    ['no total yet', 0, 0, undefined],
    ['a quarter', 2500, 10000, 25],
    ['all of it', 10000, 10000, 100],
    ['more than announced', 12000, 10000, undefined],
    ['an unknown total', 4096, -1, undefined],
  ])('the placeholder shows the share received: %s', (_, loaded, total, now) => {
    render(<NetworkImage url={address()} placement="top-left" testID="img" />);
    progress(loaded, total);
    const spinner = screen.UNSAFE_getByProps({ accessibilityRole: 'progressbar' });
    const { 'aria-valuemin': min, 'aria-valuemax': max, 'aria-valuenow': shown } = spinner.props;
    if (now === undefined) expect([min, max, shown]).toEqual([undefined, undefined, undefined]);
    else expect([min, max, shown]).toEqual([0, 100, now]);
  });

  it('fades the picture in over the placeholder fading out, then drops the placeholder', () => {
    const url = address();
    render(<NetworkImage url={url} placement="top-left" testID="img" />);
    layOut(273, 600);
    expect(opacity(pictureBox())).toBe(0);
    // Half the natural width fits the 273 wide bounds, so 546 by 300 becomes 273 by 150, well
    // within the height of 600.
    load(546, 300, url);
    act(() => jest.advanceTimersByTime(250));
    const halfway = opacity(pictureBox());
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    // 600 ms since the load: the picture's fade is over and the placeholder's is not. The next
    // step brings it to 1200 ms, when the placeholder must be gone.
    act(() => jest.advanceTimersByTime(350));
    expect(opacity(pictureBox())).toBe(1);
    // Still fading: the placeholder's fade is twice as long.
    expect(opacity(screen.getByTestId('img-placeholder'))).toBeGreaterThan(0);
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByTestId('img-placeholder')).toBeNull();
    // Natural size shrunk to the bounds' width, at the top-left corner.
    expect(pictureBox().props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ left: 0, top: 0, width: 273, height: 150 }),
      ]),
    );
  });

  it('shows a picture already in memory at once, without a placeholder or fade', () => {
    const url = address();
    const first = render(<NetworkImage url={url} placement="centre" testID="img" />);
    // This first mount serves only to put the picture in memory. The second gets no load event, so
    // its natural size has to come from there too.
    load(48, 32, url);
    first.unmount();

    render(<NetworkImage url={url} placement="centre" testID="img" />);
    layOut(300, 300);
    expect(screen.queryByTestId('img-placeholder')).toBeNull();
    expect(opacity(pictureBox())).toBe(1);
    // Centred in 300 by 300: (300 - 48) / 2 = 126 from the left and (300 - 32) / 2 = 134 from the
    // top, at natural size.
    expect(pictureBox().props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ left: 126, top: 134, width: 48, height: 32 }),
      ]),
    );
  });

  it('shows the error marker for a picture that fails', () => {
    render(<NetworkImage url={address()} placement="top-left" testID="img" />);
    fireEvent(screen.getByTestId('img-picture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByTestId('img-error')).toBeTruthy();
    expect(screen.queryByTestId('img-placeholder')).toBeNull();
    // The marker replaces both layers; neither the picture nor its placeholder stays mounted
    // beneath it.
    expect(screen.queryByTestId('img-picture')).toBeNull();
  });

  it.each(['ftp://example.com/a.png', 'javascript:alert(1)', 'file:///etc/hosts', ''])(
    'fails %p without loading it',
    (url) => {
      // What the address rule refuses reaches the image as no address at all.
      render(<NetworkImage url={webAddress(url)} placement="top-left" testID="img" />);
      // No event has been sent, so the marker must come from the missing address itself and not
      // from a failed load.
      expect(screen.getByTestId('img-error')).toBeTruthy();
      expect(screen.queryByTestId('img-picture')).toBeNull();
    },
  );
});
