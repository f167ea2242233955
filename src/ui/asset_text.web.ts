import { Asset } from 'expo-asset';

/** The text of a bundled asset, fetched from where the export serves it. */
export async function assetText(source: number): Promise<string> {
  const res = await fetch(Asset.fromModule(source).uri);
  if (!res.ok) throw new Error(`asset answered ${res.status}`);
  return res.text();
}
