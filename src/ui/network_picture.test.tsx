import { render, screen } from '@testing-library/react-native';

import { parseWebAddress } from '../platform/web_address';
import { NetworkPicture } from './network_picture';

// On phones expo-image downloads, caches and bounds the pictures with its own HTTP stack:
// nothing of the app's own stands between a cell and it.
describe('NetworkPicture on phones', () => {
  it('hands every picture of one host to expo-image at once, downloading nothing itself', () => {
    const fetched = jest.spyOn(globalThis, 'fetch');
    const urls = Array.from({ length: 30 }, (_, i) =>
      parseWebAddress(`https://pictures.example/gallery/${i}.jpg`),
    );
    render(
      <>
        {urls.map((url, i) => (
          <NetworkPicture
            key={url}
            url={url}
            alignmentX={0}
            alignmentY={0}
            onProgress={() => {}}
            onLoad={() => {}}
            onError={() => {}}
            testID={`picture-${i}`}
          />
        ))}
      </>,
    );
    const sources = urls.map(
      (_, i) => (screen.getByTestId(`picture-${i}`).props as { source?: unknown }).source,
    );
    expect(sources).toEqual(urls.map((uri) => [expect.objectContaining({ uri })]));
    expect(fetched).not.toHaveBeenCalled();
    fetched.mockRestore();
  });
});
