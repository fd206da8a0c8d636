// A phone's browser context, as every browser test and benchmark opens the app in.

/** @import { BrowserContextOptions } from 'playwright-core' */

/**
 * The key under which the app keeps the player's acceptance of its terms: the
 * store's prefix and the gate's name; a browser test holds it to the store's.
 */
export const agreeKey = 'seqcolor:agree';

/** The phone every browser test and benchmark opens the app on, in CSS pixels. */
export const phoneSize = { width: 360, height: 640 };

/**
 * A touch phone's context at `url`'s origin; `stored` is the raw value under the
 * acceptance key, if any (a player who accepted before: "true").
 * @param {string} url
 * @param {{ width?: number, height?: number, scale?: number, stored?: string | undefined }} [options]
 * @returns {BrowserContextOptions}
 */
export function phoneContextOptions(
  url,
  { width = phoneSize.width, height = phoneSize.height, scale = 1, stored } = {},
) {
  const { origin } = new URL(url);
  return {
    storageState: {
      cookies: [],
      origins:
        stored === undefined ? [] : [{ origin, localStorage: [{ name: agreeKey, value: stored }] }],
    },
    viewport: { width, height },
    deviceScaleFactor: scale,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  };
}
