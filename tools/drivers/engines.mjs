// Firefox and WebKitGTK for the smoke in other engines.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findExecutable, onPath } from './executables.mjs';

/** Firefox from FIREFOX_PATH, else the first one on the PATH (Debian's ESR first). */
export function findFirefox() {
  return findExecutable({
    what: 'Firefox',
    envVar: 'FIREFOX_PATH',
    candidates: onPath(['firefox-esr', 'firefox']),
    install: 'apt-get install firefox-esr',
  });
}

/** WebKitGTK's WebDriver from WEBKIT_DRIVER_PATH, else the PATH. */
export function findWebKitDriver() {
  return findExecutable({
    what: 'WebKitWebDriver',
    envVar: 'WEBKIT_DRIVER_PATH',
    candidates: onPath(['WebKitWebDriver']),
    install: 'apt-get install webkit2gtk-driver xvfb xauth',
  });
}

/** The directories a distribution installs WebKitGTK's helpers into, multiarch ones included. */
function webKitLibDirs() {
  const multiarch = readdirSync('/usr/lib').filter((name) => name.includes('-linux-'));
  return ['/usr/libexec', '/usr/lib', ...multiarch.map((name) => join('/usr/lib', name))];
}

/** WebKitGTK's MiniBrowser from MINIBROWSER_PATH, else where the distribution put it. */
export function findMiniBrowser() {
  return findExecutable({
    what: 'MiniBrowser',
    envVar: 'MINIBROWSER_PATH',
    candidates: webKitLibDirs().flatMap((dir) =>
      ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'].map((api) =>
        join(dir, api, 'MiniBrowser'),
      ),
    ),
    install: 'apt-get install webkit2gtk-driver',
  });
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
