import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { shareFileName, shareMimeType, shareTitle } from './gallery_texts';
import { decodeGalleryPicture } from '../../data/gallery_picture';
import type { ContentRecord } from '../../data/live_query';
import { PageStack, usePageStack } from '../../ui/page_stack';
import * as log from '../../platform/log';
import { shareFile, type SharedFile } from './share';
import { GalleryDetails } from './details_page';
import { loopbackServer } from '../../../test/support/loopback_server';

// The device's share sheet and cache directory do not exist here; the share layer's
// hand-over is what these tests watch.
jest.mock('./share', () => ({ shareFile: jest.fn(() => Promise.resolve()) }));
const handedOver = jest.mocked(shareFile);

// The test runtime's fetch is a stub that never reaches a network; Node's own client
// stands in for the platform's, so requests really go out and really fail.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
const stubFetch = globalThis.fetch;
const fetchSpy = jest.fn(nodeFetch);

const server = loopbackServer();

let lines: string[];

beforeEach(() => {
  globalThis.fetch = fetchSpy;
  fetchSpy.mockClear();
  handedOver.mockClear();
  lines = [];
  jest.spyOn(log, 'logLine').mockImplementation((line) => void lines.push(line));
});

afterEach(() => {
  globalThis.fetch = stubFetch;
  jest.restoreAllMocks();
});

/** A home page with one button that opens the details page on the record. */
function openDetails(document: ContentRecord, index = 0) {
  function Opener() {
    const { push } = usePageStack();
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          push(<GalleryDetails picture={decodeGalleryPicture(document)} index={index} />)
        }
      >
        <Text>open</Text>
      </Pressable>
    );
  }
  render(
    <GestureHandlerRootView>
      <PageStack home={<Opener />} />
    </GestureHandlerRootView>,
  );
  fireEvent.press(screen.getByText('open'));
  expect(screen.getByTestId('gallery-details')).toBeTruthy();
}

function tapShare() {
  fireEvent.press(screen.getByRole('button', { name: 'Share' }));
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('shareImage', () => {
  it.each<[string, unknown]>([
    ['a file address', 'file:///etc/hosts'],
    ['a content address', 'content://media/external/images/media/1'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a script address', 'javascript:alert(1)'],
    ['a relative path', '/demo/wide.png'],
    ['an address without a host', 'https:///picture.jpg'],
    ['an address with a no-break space inside', 'http://127.0.0.1/my\u00a0picture.jpg'],
    ['an address with a control character', 'http://127.0.0.1/my\u0000picture.jpg'],
    ['an address with an odd IPv4 form', 'http://127.1/picture.jpg'],
    ['an address with a raw "|"', 'http://127.0.0.1/a|b.jpg'],
    ['an address with a user name', 'http://studio@127.0.0.1/picture.jpg'],
    ['an empty text', ''],
    ['a number', 42],
    ['null', null],
  ])('%s fails with one error line and no request', async (_, imgUrl) => {
    openDetails({ imgUrl });
    tapShare();
    await waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toMatch(/^error: \S/);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(handedOver).not.toHaveBeenCalled();
  });

  it('an address with a password is refused in a line that never shows the password', async () => {
    openDetails({ imgUrl: 'https://studio:hunter2@127.0.0.1/picture.jpg' });
    tapShare();
    await waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toBe(
      'error: AddressError: the address must not hold a user name or password: "https://***@127.0.0.1/picture.jpg"',
    );
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    [
      'for invisible characters',
      '\u200bhttps://alice:s3cret@127.0.0.1/ok.png',
      'contains control or invisible characters: "\u200bhttps://***@127.0.0.1/ok.png"',
    ],
    [
      'for a port that is not one',
      'https://alice:pa/ss-s3cret@127.0.0.1/ok.png',
      'has a port that is not a number from 1 to 65535: "https://***@127.0.0.1/ok.png"',
    ],
    [
      'for its scheme, with a backslash in its password',
      'sftp://alice:pa\\ss@127.0.0.1/ok.png',
      'must start with http:// or https:// (found sftp:): "sftp://***@127.0.0.1/ok.png"',
    ],
  ])(
    'an address with a password refused first %s never shows the password either',
    async (_, imgUrl, refusal) => {
      openDetails({ imgUrl });
      tapShare();
      await waitFor(() => expect(lines).toHaveLength(1));
      expect(lines).toEqual([`error: AddressError: the address ${refusal}`]);
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );

  it('an unreachable host fails with one error line', async () => {
    openDetails({ imgUrl: `http://127.0.0.1:${await closedPort()}/picture.jpg` });
    tapShare();
    await waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toMatch(/^error: .*fetch failed/);
    expect(handedOver).not.toHaveBeenCalled();
    expect(screen.getByTestId('gallery-details')).toBeTruthy();
  });

  it('a failing hand-over is one error line with its text', async () => {
    server.handle = (_, res) => res.end('bytes');
    handedOver.mockRejectedValueOnce(new Error('No space left on device'));
    openDetails({ imgUrl: `${server.origin}/picture.jpg` });
    tapShare();
    await waitFor(() => expect(lines).toEqual(['error: Error: No space left on device']));
  });

  it("hands over an error page's body as the picture, under the fixed name and type", async () => {
    const page = Buffer.from('<html><body>Not Found</body></html>');
    server.handle = (_, res) => {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end(page);
    };
    openDetails({ imgUrl: `${server.origin}/missing.jpg` });
    tapShare();
    await waitFor(() => expect(handedOver).toHaveBeenCalledTimes(1));
    const file = handedOver.mock.calls[0]![0] as SharedFile;
    expect(Buffer.from(file.bytes).equals(page)).toBe(true);
    expect(file).toMatchObject({
      fileName: shareFileName,
      mimeType: shareMimeType,
      title: shareTitle,
    });
    expect(file.fileName).toMatch(/\.jpg$/);
    expect(lines).toEqual([]);
  });

  it('leaving the page does not cancel a share under way', async () => {
    const body = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    let release = () => {};
    let requested = false;
    server.handle = (_, res) => {
      requested = true;
      release = () => res.end(body);
    };
    openDetails({ imgUrl: `${server.origin}/slow.jpg` });
    tapShare();
    await waitFor(() => expect(requested).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The page slides out first, which takes longer than waitFor's default second on a
    // loaded machine.
    await waitFor(() => expect(screen.queryByTestId('gallery-details')).toBeNull(), {
      timeout: 10_000,
    });
    release();
    await waitFor(() => expect(handedOver).toHaveBeenCalledTimes(1));
    expect(Buffer.from(handedOver.mock.calls[0]![0].bytes).equals(body)).toBe(true);
    expect(lines).toEqual([]);
  });

  it('shares an address as people type it from its parsed form', async () => {
    const served: string[] = [];
    server.handle = (req, res) => {
      served.push(req.url ?? '');
      res.end(req.url);
    };
    openDetails({ imgUrl: ` ${server.origin}/my café.jpg\n` });
    tapShare();
    await waitFor(() => expect(handedOver).toHaveBeenCalledTimes(1));
    expect(served).toEqual(['/my%20caf%C3%A9.jpg']);
    expect(Buffer.from(handedOver.mock.calls[0]![0].bytes).toString()).toBe('/my%20caf%C3%A9.jpg');
    expect(lines).toEqual([]);
  });

  it('each tap starts a share of its own', async () => {
    const served: string[] = [];
    server.handle = (req, res) => {
      served.push(req.url ?? '');
      res.end(req.url);
    };
    openDetails({ imgUrl: `${server.origin}/first.jpg` });
    tapShare();
    tapShare();
    await waitFor(() => expect(handedOver).toHaveBeenCalledTimes(2));
    expect(served).toEqual(['/first.jpg', '/first.jpg']);
    const bodies = handedOver.mock.calls.map(([f]) => Buffer.from(f.bytes).toString());
    expect(bodies).toEqual(['/first.jpg', '/first.jpg']);
  });
});

describe('the picture on a phone', () => {
  const full = 'https://cdn.example.com/p/brand.webp';
  const thumb = 'https://cdn.example.com/p/brand.grid.webp';
  const fullPicture = { source: [{ uri: full }], contentFit: 'cover' };

  // The picture is expo-image's native view: what it is told to draw is what a phone draws.
  it.each<[string, ContentRecord, string[], object]>([
    [
      'with a grid copy, that copy stands in, covering the box as the picture will',
      { imgUrl: full, thumbUrl: thumb },
      [thumb],
      { ...fullPicture, placeholderContentFit: 'cover' },
    ],
    ['without one, the box waits for the picture', { imgUrl: full }, [], fullPicture],
    [
      'with a grid copy the rule refuses, the same',
      { imgUrl: full, thumbUrl: 'thumbs/brand.webp' },
      [],
      fullPicture,
    ],
  ])('%s', (_, record, standIns, drawn) => {
    openDetails(record);
    const picture = screen.getByLabelText('Project 1');
    expect(picture.props).toMatchObject(drawn);
    expect((picture.props.placeholder ?? []).map((p: { uri: string }) => p.uri)).toEqual(standIns);
  });
});
