import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/** The text of a bundled asset, read from the device once it is there. */
export async function assetText(source: number): Promise<string> {
  const asset = Asset.fromModule(source);
  await asset.downloadAsync();
  return new File(asset.localUri ?? asset.uri).text();
}
