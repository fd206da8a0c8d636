// Chromium for the browser tests and the benchmarks.
import { chromium } from 'playwright-core';
import { findExecutable, onPath } from './executables.mjs';

/** @import { Browser, LaunchOptions } from 'playwright-core' */

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Chromium from CHROME_PATH, else the first one on the PATH.
 * @returns {string}
 */
export function findChromium() {
  return findExecutable({
    what: 'Chromium',
    envVar: 'CHROME_PATH',
    candidates: onPath(names),
    install: 'apt-get install chromium fonts-noto-cjk',
  });
}

/** Flags for a quiet headless run on a machine without outside network. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Chromium under Playwright with those flags; `options` adds to them.
 * @param {LaunchOptions} [options]
 * @returns {Promise<Browser>}
 */
export function launchChromium(options = {}) {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs, ...options });
}
