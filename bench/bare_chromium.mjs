// Chromium driven over a bare DevTools pipe, for the startup figure. Playwright enables
// the Runtime domain on every page, and with it attached each console line captures a
// stack trace and collects source positions: about 20 ms of the first second at 4× CPU
// that no player's browser pays. Here only Page and Emulation are used, as a phone's
// browser with nobody listening to its console.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../tools/drivers/chromium.mjs';
import { emulatePhone, pipeDevTools } from '../tools/drivers/devtools.mjs';
import { launchOldChromium } from '../tools/drivers/pinned_chromium.mjs';

/** @import { Readable, Writable } from 'node:stream' */
/** @import { OldChromiumVersion } from '../tools/drivers/pinned_chromium.mjs' */

/**
 * @typedef {object} BareChromium
 * @property {(url: string, probe: () => void, options?: LoadOptions) => Promise<unknown>} load
 *   opens `url` in a fresh profile on the browser tests' phone, with
 *   `probe` run before the page's scripts; resolves to what the probe passed to
 *   `window.report()`
 * @property {() => Promise<void>} close
 */

/**
 * @typedef {object} LoadOptions
 * @property {number} [cpuRate] how many times slower the CPU runs
 * @property {Record<string, string>} [localStorage] what the origin's storage holds at the start
 */

/**
 * No background work of the browser's own while a page starts: each new window would
 * preload the omnibox's popup (a WebUI page in a renderer of its own, busier than the
 * measured page), and the rest is what Playwright adds to its launches for the same
 * reason; and no throttling of a headless window taken for hidden, no held first paint.
 */
const quietBrowserArgs = [
  '--disable-features=WebUIOmniboxPopup,WebUIOmniboxFullPopup,WebUIOmniboxAimPopup,PreloadTopChromeWebUI,AimEnabled,PaintHolding,OptimizationHints,LensOverlay,MediaRouter,PreconnectToSearch,NetworkTimeServiceQuerying',
  '--disable-field-trial-config',
  '--disable-extensions',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--no-default-browser-check',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-dev-shm-usage',
  '--force-color-profile=srgb',
  '--password-store=basic',
];

/** How long a load may take to report before the figure fails. */
const reportTimeoutMs = 15_000;

/**
 * Opens `url` in a page that `send` drives, as `load` promises.
 * @param {(method: string, params?: object) => Promise<any>} send a command to the page
 * @param {(method: string) => Promise<unknown>} nextEvent the page's next event `method`
 * @param {string} url
 * @param {() => void} probe
 * @param {LoadOptions & { locale?: boolean }} options `locale: false` for a browser without the override
 */
async function loadPage(
  send,
  nextEvent,
  url,
  probe,
  { cpuRate = 1, localStorage = {}, locale = true },
) {
  await emulatePhone(send);
  if (locale) await send('Emulation.setLocaleOverride', { locale: 'zh-CN' });
  if (cpuRate !== 1) await send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await send('Page.enable');
  await send('Page.addScriptToEvaluateOnNewDocument', {
    source: `for (const [k, v] of Object.entries(${JSON.stringify(localStorage)})) localStorage.setItem(k, v);
window.report = (value) => { window.benchReport = value; };
(${probe})();`,
  });
  const loaded = nextEvent('Page.loadEventFired');
  await send('Page.navigate', { url });
  await loaded;
  // looked at now and then, from a moment after the load: nothing of ours runs in
  // the page while it starts
  for (const started = Date.now(); Date.now() - started < reportTimeoutMs;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const { result } = await send('Runtime.evaluate', {
      expression: 'window.benchReport',
      returnByValue: true,
    });
    if (result.value !== undefined) return result.value;
  }
  throw new Error(`${url}: the probe reported nothing within ${reportTimeoutMs} ms`);
}

/** @returns {Promise<BareChromium>} */
export async function launchBareChromium() {
  const profile = await mkdtemp(join(tmpdir(), 'bench-chromium-'));
  // headless and unsandboxed as Playwright launches it; commands on fd 3, replies on fd 4
  const child = spawn(
    findChromium(),
    [
      ...chromiumArgs,
      ...quietBrowserArgs,
      '--headless',
      '--no-sandbox',
      '--hide-scrollbars',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const browser = pipeDevTools(
    /** @type {Writable} */ (child.stdio[3]),
    /** @type {Readable} */ (child.stdio[4]),
  );
  // a browser that dies fails the figure instead of leaving it waiting
  const exited = new Promise((resolve) =>
    child.once('exit', (code) => {
      browser.end(`Chromium exited (${code})`);
      resolve(undefined);
    }),
  );

  return {
    async load(url, probe, options = {}) {
      const { browserContextId } = await browser.send('Target.createBrowserContext');
      try {
        const { targetId } = await browser.send('Target.createTarget', {
          url: 'about:blank',
          browserContextId,
        });
        const { sessionId } = await browser.send('Target.attachToTarget', {
          targetId,
          flatten: true,
        });
        return await loadPage(
          (method, params) => browser.send(method, params, sessionId),
          (method) => browser.nextEvent(method, sessionId),
          url,
          probe,
          options,
        );
      } finally {
        await browser.send('Target.disposeBrowserContext', { browserContextId });
      }
    },

    async close() {
      await browser.send('Browser.close').catch(() => {});
      await exited;
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/**
 * The same loads in old Chromium `version`, which has no browser contexts: a browser
 * of its own for each load, on a fresh profile.
 * @param {OldChromiumVersion} version
 * @returns {BareChromium}
 */
export function oldBareChromium(version) {
  return {
    async load(url, probe, options = {}) {
      const browser = await launchOldChromium(version, quietBrowserArgs);
      try {
        const { page } = browser;
        return await loadPage(
          (method, params) => page.send(method, params),
          (method) => page.nextEvent(method),
          url,
          probe,
          { ...options, locale: false },
        );
      } finally {
        await browser.close();
      }
    },
    close: async () => {},
  };
}
