// Figure 2: first contentful paint, boot and a new player's consent dialog, CPU 4× slower.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { openPage, row, runs } from './lib.mjs';

/** @import { Browser } from 'playwright-core' */

/**
 * What the probes below leave on the page's window.
 * @typedef {{ bootedAt?: number, dialogAt?: number }} Probed
 */

const cpuRate = 4;

/**
 * The app's idle first screen as the browser shows it, with no script left in it.
 * @param {Browser} browser
 * @param {string} appUrl
 */
async function renderedFirstScreen(browser, appUrl) {
  const { context, page } = await openPage(browser, appUrl);
  try {
    await page.goto(appUrl);
    await page.getByRole('button', { name: '开始', exact: true }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    const html = await page.evaluate(() => document.documentElement.outerHTML);
    return html
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
      .replace(/<link\b[^>]*\brel="(?:modulepreload|manifest)"[^>]*>/g, '');
  } finally {
    await context.close();
  }
}

/**
 * Two baselines beside the app's index.html: `snapshot.html`, the first screen
 * with the app's own stylesheets and images, and `single.html`, one file with its
 * CSS inline, which is as fast as that screen can paint.
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {string} appDir
 */
async function writeBaselines(browser, appUrl, appDir) {
  const still = await renderedFirstScreen(browser, appUrl);
  await writeFile(join(appDir, 'snapshot.html'), `<!doctype html>\n${still}`);
  let single = still;
  for (const [tag, href] of still.matchAll(
    /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"[^>]*>/g,
  )) {
    // the pattern always captures the href
    const css = await readFile(join(appDir, /** @type {string} */ (href)), 'utf8');
    single = single.replace(tag, `<style>${css}</style>`);
  }
  await writeFile(join(appDir, 'single.html'), `<!doctype html>\n${single}`);
}

/**
 * @param {Browser} browser
 * @param {string} url
 * @returns {Promise<number>}
 */
async function firstContentfulPaint(browser, url) {
  const { context, page } = await openPage(browser, url, { cpuRate });
  try {
    await page.goto(url);
    const paint = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    // it waited for a paint entry, so there is one
    return /** @type {number} */ (await paint.jsonValue());
  } finally {
    await context.close();
  }
}

/**
 * Booted: the first moment a click on 开始 writes "未开始状态". A probe clicks the
 * button after every DOM change (a microtask after the change, so as soon as the
 * synchronous first render is done) and on every frame, since the app takes over
 * the prerendered page without changing its nodes, until one click gets that line.
 */
function bootProbe() {
  const probed = /** @type {Window & Probed} */ (window);
  /** @type {string[]} */
  const lines = [];
  const log = console.log;
  console.log = (...args) => {
    lines.push(String(args[0]));
    log.apply(console, args);
  };
  const probe = () => {
    if (probed.bootedAt) return;
    const start = [...document.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '开始',
    );
    start?.click();
    if (lines.includes('未开始状态')) {
      probed.bootedAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(probe);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  const everyFrame = () => {
    probe();
    if (!probed.bootedAt) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

/**
 * Loads `url` in a fresh profile with `probe` running before the page's scripts, and
 * resolves to the time the probe wrote under `mark`; `agreed: false` makes the
 * profile a new player's.
 * @param {Browser} browser
 * @param {string} url
 * @param {() => void} probe
 * @param {keyof Probed} mark
 * @param {{ agreed?: boolean }} [options]
 * @returns {Promise<number>}
 */
async function probedAt(browser, url, probe, mark, { agreed = true } = {}) {
  const { context, page } = await openPage(browser, url, { cpuRate, agreed });
  try {
    await context.addInitScript(probe);
    await page.goto(url);
    const at = await page.waitForFunction(
      (name) => /** @type {Window & Probed} */ (window)[name],
      mark,
    );
    return /** @type {number} */ (await at.jsonValue());
  } finally {
    await context.close();
  }
}

/** The consent dialog on screen: the frame after a dialog opened is the one that paints it. */
function dialogProbe() {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('dialog[open]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      /** @type {Window & Probed} */ (window).dialogAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * @param {import('./lib.mjs').Env} env
 * @returns {Promise<import('./lib.mjs').Figure>}
 */
export async function startup({ browser, baseUrl, appDir }) {
  /** @param {string} file */
  const url = (file) => `${baseUrl}app/${file}`;
  await writeBaselines(browser, url('index.html'), appDir);
  /** @type {Record<'app' | 'single' | 'snapshot' | 'booted' | 'dialog', number[]>} */
  const samples = { app: [], single: [], snapshot: [], booted: [], dialog: [] };
  // one of each per run, interleaved, so a slow spell hits all of them
  for (let i = 0; i < runs; i++) {
    samples.app.push(await firstContentfulPaint(browser, url('index.html')));
    samples.single.push(await firstContentfulPaint(browser, url('single.html')));
    samples.snapshot.push(await firstContentfulPaint(browser, url('snapshot.html')));
    samples.booted.push(await probedAt(browser, url('index.html'), bootProbe, 'bootedAt'));
    samples.dialog.push(
      await probedAt(browser, url('index.html'), dialogProbe, 'dialogAt', { agreed: false }),
    );
  }
  return {
    rows: [
      row('first contentful paint', 'ms', samples.app, samples.single),
      row('booted', 'ms', samples.booted, samples.single),
      row('consent dialog on screen', 'ms', samples.dialog, samples.single),
      row('first contentful paint (vs snapshot)', 'ms', samples.app, samples.snapshot),
    ],
    notes: [
      `CPU ${cpuRate}× slower, 360×640, fresh profile per load; baseline: the first contentful paint of the same first screen as one static HTML file, CSS inline, no script (last row: as a static page with the app's own stylesheet files)`,
      'booted: from navigation start to the first click on 开始 that logs 未开始状态 (clicked after each DOM change and on each frame)',
      'consent dialog: a new player; from navigation start to the frame after the dialog opened',
    ],
  };
}
