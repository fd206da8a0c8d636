/**
 * URL of a file of the asset bundle, relative to the app's base (the document's
 * URL); each segment is percent-encoded, so Chinese names and "&" survive.
 */
export function assetUrl(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}
