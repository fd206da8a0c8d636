// Firefox and WebKitGTK for the smoke in other engines: plain JavaScript, like the
// Chromium lookup beside it, so that Vitest and plain Node can both import it.
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * @param {string[]} candidates
 * @returns {string | undefined}
 */
function firstExecutable(candidates) {
  return candidates.find((path) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** @param {string[]} names */
const onPath = (names) =>
  (process.env.PATH ?? '').split(delimiter).flatMap((dir) => names.map((n) => join(dir, n)));

/**
 * @param {string} what
 * @param {string} envVar
 * @param {string[]} candidates
 * @param {string} install
 * @returns {string}
 */
function find(what, envVar, candidates, install) {
  const fromEnv = process.env[envVar];
  const found = firstExecutable(fromEnv ? [fromEnv] : candidates);
  if (found) return found;
  throw new Error(`${what} not found: set ${envVar}, or install it (Debian: ${install}).`);
}

/** Firefox from FIREFOX_PATH, else the first one on the PATH (Debian's ESR first). */
export function findFirefox() {
  return find(
    'Firefox',
    'FIREFOX_PATH',
    onPath(['firefox-esr', 'firefox']),
    'apt-get install firefox-esr',
  );
}

/** WebKitGTK's WebDriver from WEBKIT_DRIVER_PATH, else the PATH. */
export function findWebKitDriver() {
  return find(
    'WebKitWebDriver',
    'WEBKIT_DRIVER_PATH',
    onPath(['WebKitWebDriver']),
    'apt-get install webkit2gtk-driver xvfb xauth',
  );
}

/** The directories a distribution installs WebKitGTK's helpers into, multiarch ones included. */
function webKitLibDirs() {
  const multiarch = readdirSync('/usr/lib').filter((name) => name.includes('-linux-'));
  return ['/usr/libexec', '/usr/lib', ...multiarch.map((name) => join('/usr/lib', name))];
}

/** WebKitGTK's MiniBrowser from MINIBROWSER_PATH, else where the distribution put it. */
export function findMiniBrowser() {
  return find(
    'MiniBrowser',
    'MINIBROWSER_PATH',
    webKitLibDirs().flatMap((dir) =>
      ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'].map((api) =>
        join(dir, api, 'MiniBrowser'),
      ),
    ),
    'apt-get install webkit2gtk-driver',
  );
}

/**
 * Prefs that keep Firefox off the network, on top of the ones puppeteer sets: this
 * machine has no outside network, and a test must not wait on one.
 */
export const firefoxPrefs = {
  'app.update.auto': false,
  'app.update.enabled': false,
  'app.normandy.enabled': false,
  'browser.region.network.url': '',
  'browser.region.update.enabled': false,
  'browser.topsites.contile.enabled': false,
  'captivedetect.canonicalURL': '',
  'datareporting.usage.uploadEnabled': false,
  'extensions.systemAddon.update.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'network.dns.disablePrefetch': true,
  'network.prefetch-next': false,
  'network.trr.mode': 5,
  'toolkit.telemetry.enabled': false,
  'toolkit.telemetry.server': '',
  'toolkit.telemetry.unified': false,
};
