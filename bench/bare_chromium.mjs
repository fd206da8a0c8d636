// Chromium driven over a bare DevTools pipe, for the startup figure. Playwright enables
// the Runtime domain on every page, and with it attached each console line captures a
// stack trace and collects source positions: about 20 ms of the first second at 4× CPU
// that no player's browser pays. Here only Page and Emulation are used, as a phone's
// browser with nobody listening to its console.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { phoneSize } from '../tools/browser.mjs';
import { chromiumArgs, findChromium } from '../tools/chromium.mjs';

/** @import { Readable, Writable } from 'node:stream' */

/**
 * One message from the browser: a reply to `id`, or an event of a session.
 * @typedef {{ id?: number, result?: any, error?: { message: string }, method?: string, sessionId?: string }} Message
 */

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
  const toBrowser = /** @type {Writable} */ (child.stdio[3]);
  const fromBrowser = /** @type {Readable} */ (child.stdio[4]);

  /** @type {Map<number, { resolve: (result: any) => void, reject: (error: Error) => void }>} */
  const pending = new Map();
  /** @type {Set<(message: Message) => void>} */
  const listeners = new Set();
  // a browser that dies fails the figure instead of leaving it waiting
  const exited = new Promise((resolve) =>
    child.once('exit', (code) => {
      for (const waiting of pending.values())
        waiting.reject(new Error(`Chromium exited (${code})`));
      pending.clear();
      resolve(undefined);
    }),
  );
  let nextId = 1;
  let buffer = '';
  fromBrowser.setEncoding('utf8');
  // messages are JSON, each ended by a NUL
  fromBrowser.on('data', (/** @type {string} */ chunk) => {
    buffer += chunk;
    for (let end = buffer.indexOf('\0'); end >= 0; end = buffer.indexOf('\0')) {
      /** @type {Message} */
      const message = JSON.parse(buffer.slice(0, end));
      buffer = buffer.slice(end + 1);
      const waiting = message.id === undefined ? undefined : pending.get(message.id);
      if (waiting && message.id !== undefined) {
        pending.delete(message.id);
        if (message.error) waiting.reject(new Error(message.error.message));
        else waiting.resolve(message.result);
      } else {
        for (const listener of listeners) listener(message);
      }
    }
  });

  /**
   * @param {string} method
   * @param {object} [params]
   * @param {string} [sessionId]
   * @returns {Promise<any>}
   */
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  /**
   * @param {string} sessionId
   * @param {string} method
   */
  const nextEvent = (sessionId, method) =>
    new Promise((resolve) => {
      /** @param {Message} message */
      const listener = (message) => {
        if (message.sessionId !== sessionId || message.method !== method) return;
        listeners.delete(listener);
        resolve(undefined);
      };
      listeners.add(listener);
    });

  return {
    async load(url, probe, { cpuRate = 1, localStorage = {} } = {}) {
      const { browserContextId } = await send('Target.createBrowserContext');
      try {
        const { targetId } = await send('Target.createTarget', {
          url: 'about:blank',
          browserContextId,
        });
        const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
        /** @type {(method: string, params?: object) => Promise<any>} */
        const page = (method, params) => send(method, params, sessionId);
        await page('Emulation.setDeviceMetricsOverride', {
          ...phoneSize,
          deviceScaleFactor: 1,
          mobile: true,
        });
        await page('Emulation.setTouchEmulationEnabled', { enabled: true });
        await page('Emulation.setLocaleOverride', { locale: 'zh-CN' });
        if (cpuRate !== 1) await page('Emulation.setCPUThrottlingRate', { rate: cpuRate });
        await page('Page.enable');
        await page('Page.addScriptToEvaluateOnNewDocument', {
          source: `for (const [k, v] of Object.entries(${JSON.stringify(localStorage)})) localStorage.setItem(k, v);
window.report = (value) => { window.benchReport = value; };
(${probe})();`,
        });
        const loaded = nextEvent(sessionId, 'Page.loadEventFired');
        await page('Page.navigate', { url });
        await loaded;
        // looked at now and then, from a moment after the load: nothing of ours runs in
        // the page while it starts
        for (const started = Date.now(); Date.now() - started < reportTimeoutMs;) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          const { result } = await page('Runtime.evaluate', {
            expression: 'window.benchReport',
            returnByValue: true,
          });
          if (result.value !== undefined) return result.value;
        }
        throw new Error(`${url}: the probe reported nothing within ${reportTimeoutMs} ms`);
      } finally {
        await send('Target.disposeBrowserContext', { browserContextId });
      }
    },

    async close() {
      await send('Browser.close').catch(() => {});
      await exited;
      await rm(profile, { recursive: true, force: true });
    },
  };
}
