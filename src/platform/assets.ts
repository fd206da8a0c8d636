/**
 * URL of a file of the asset bundle, relative to the app's base (the document's
 * URL); each segment is percent-encoded, so Chinese names and "&" survive.
 */
export function assetUrl(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/** Reads a text file of the asset bundle as UTF-8; rejects when it cannot be had. */
export async function readTextAsset(path: string): Promise<string> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`asset ${path} could not be read: HTTP ${response.status}`);
  return response.text();
}
