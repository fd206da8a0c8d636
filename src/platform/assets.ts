/**
 * URL of a file of the asset bundle, relative to the app's base; each segment is
 * percent-encoded, so Chinese names and "&" survive.
 */
export function assetUrl(path: string): string {
  return new URL(path.split('/').map(encodeURIComponent).join('/'), document.baseURI).href;
}
