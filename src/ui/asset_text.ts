import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/** The text of a bundled asset, read from the device once it is there. */
export async function assetText(source: number): Promise<string> {
  const asset = Asset.fromModule(source);
  await asset.downloadAsync();
  return new File(asset.localUri ?? asset.uri).text();
}

/** The text of an asset the page carries inline; native apps have no page. */
export function assetTextInPage(_source: number): string | undefined {
  return undefined;
}
