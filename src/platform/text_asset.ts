import { assetUrl } from './assets';

/**
 * Reads a text file of the asset bundle as UTF-8; rejects when it cannot be had.
 * Apart from assets.ts, so that it loads with the one page that reads a text.
 */
export async function readTextAsset(path: string): Promise<string> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`asset ${path} could not be read: HTTP ${response.status}`);
  return response.text();
}
