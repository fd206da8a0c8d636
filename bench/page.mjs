// A page to measure in: a fresh profile in the browser tests' phone, from
// tools/drivers/phone.mjs as the browser tests have it.
import { phoneContextOptions } from '../tools/drivers/phone.mjs';

/** @import { Browser, BrowserContext, CDPSession, Page } from 'playwright-core' */

/**
 * What the figures measured in Chromium get.
 * @typedef {object} Env
 * @property {Browser} browser
 * @property {string} baseUrl the server over bench/.output, ending in "/"
 * @property {string} appDir the app's build, served under app/
 * @property {boolean} main whether main's build is served under main/, to be measured beside it
 */

/**
 * Taps 同意 if the consent dialog shows despite the stored flag; says whether it did.
 * @param {Page} page
 * @returns {Promise<boolean>}
 */
export function agreeIfAsked(page) {
  return page.evaluate(() => {
    const buttons = /** @type {HTMLButtonElement[]} */ ([
      ...document.querySelectorAll('dialog[open] button'),
    ]);
    const agree = buttons.find((b) => b.textContent?.trim() === '同意');
    agree?.click();
    return Boolean(agree);
  });
}

/**
 * A fresh profile with one page in the e2e tests' phone, at `url`'s origin, and a
 * CDP session on it; `cpuRate` slows its CPU that many times, `agreed: false` makes
 * it a new player's.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ cpuRate?: number, agreed?: boolean }} [options]
 * @returns {Promise<{ context: BrowserContext, page: Page, cdp: CDPSession }>}
 */
export async function openPage(browser, url, { cpuRate = 1, agreed = true } = {}) {
  // a player who accepted before, unless the figure is about a new one
  const context = await browser.newContext(
    phoneContextOptions(url, agreed ? { stored: 'true' } : {}),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page, cdp };
}
