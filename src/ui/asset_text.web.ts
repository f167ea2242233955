import { Asset } from 'expo-asset';

import { pageAssetAttribute } from '../platform/static_shell.web';

/** The text of a bundled asset, fetched from where the export serves it. */
export async function assetText(source: number): Promise<string> {
  const res = await fetch(Asset.fromModule(source).uri);
  if (!res.ok) throw new Error(`asset answered ${res.status}`);
  return res.text();
}

/** The text of an asset the page itself carries inline, if it does: no fetch to wait for. */
export function assetTextInPage(source: number): string | undefined {
  const uri = Asset.fromModule(source).uri;
  for (const element of document.querySelectorAll(`[${pageAssetAttribute}]`))
    if (element.getAttribute(pageAssetAttribute) === uri)
      return element.firstElementChild?.outerHTML;
  return undefined;
}
