// Figure 2: first contentful paint, boot and a new player's consent dialog, CPU 4× slower.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launchBareChromium, oldBareChromium } from './bare_chromium.mjs';
import { agreeKey } from '../tools/drivers/phone.mjs';
import { openPage } from './page.mjs';
import { row, runs } from './stats.mjs';

/** @import { Browser } from 'playwright-core' */

const cpuRate = 4;

/** The old engine measured beside today's. */
const oldVersion = 66;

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
 * Two baselines beside the app's index.html, both the first screen as the browser
 * shows it: `single.html`, one file with its CSS inline, which is as fast as that
 * screen can paint, and `snapshot.html`, the same page with its styles moved into
 * a stylesheet file, as the app shipped them before they were inlined.
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {string} appDir
 */
async function writeBaselines(browser, appUrl, appDir) {
  const single = await renderedFirstScreen(browser, appUrl);
  await writeFile(join(appDir, 'single.html'), `<!doctype html>\n${single}`);
  const style = /<style>([\s\S]*?)<\/style>/g;
  const css = [...single.matchAll(style)].map(([, rules]) => rules).join('\n');
  await writeFile(join(appDir, 'snapshot.css'), css);
  const snapshot = single
    .replace(style, '')
    .replace('</head>', '<link rel="stylesheet" href="snapshot.css"></head>');
  await writeFile(join(appDir, 'snapshot.html'), `<!doctype html>\n${snapshot}`);
}

// The probes run in the page, as their source: each finds `report`, where it hands over
// its one figure, on the window, and nothing from this module. They run in Chromium 66
// too, so their syntax is no newer than it knows (no `?.`).

/** @typedef {Window & typeof globalThis & { report(figure: unknown): void }} Probed */

/** First contentful paint, as the page's own timeline has it. */
function paintProbe() {
  // set before the page's first paint, so the entry comes without `buffered`, which
  // Chromium 66 does not know
  new PerformanceObserver((entries) => {
    const paint = entries.getEntriesByName('first-contentful-paint')[0];
    if (paint) /** @type {Probed} */ (window).report(paint.startTime);
  }).observe({ entryTypes: ['paint'] });
}

/**
 * Booted: the first moment a click on 开始 writes "未开始状态". A probe clicks the
 * button after every DOM change (a microtask after the change, so as soon as the
 * synchronous first render is done) and on every frame, since the app takes over
 * the prerendered page without changing its nodes, until one click gets that line.
 */
function bootProbe() {
  let booted = false;
  const log = console.log;
  console.log = (...args) => {
    if (args[0] === '未开始状态') booted = true;
    log.apply(console, args);
  };
  const probe = () => {
    if (booted) return;
    const start = [...document.querySelectorAll('button')].find(
      (b) => (b.textContent || '').trim() === '开始',
    );
    if (start) start.click();
    if (booted) {
      /** @type {Probed} */ (window).report(performance.now());
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(probe);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  const everyFrame = () => {
    probe();
    if (!booted) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

/**
 * The consent dialog on screen: the frame after a dialog opened is the one that paints
 * it, and no sooner than the page's first paint, which a dialog drawn into the page
 * opens before.
 */
function dialogProbe() {
  let opened = 0;
  let painted = 0;
  const done = () => {
    if (opened && painted) /** @type {Probed} */ (window).report(Math.max(opened, painted));
  };
  new PerformanceObserver((entries) => {
    const paint = entries.getEntriesByName('first-contentful-paint')[0];
    if (!paint) return;
    painted = paint.startTime;
    done();
  }).observe({ entryTypes: ['paint'] });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('dialog[open]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      opened = performance.now();
      done();
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * A new player's largest contentful paint beside the first contentful paint of the same
 * load: once the page has loaded and a moment has passed for the app's dialog to paint,
 * both as the page's own timeline has them. Today's Chromium only: Chromium 66 has no LCP.
 */
function largestPaintProbe() {
  let first = 0;
  let largest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') first = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) largest = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  addEventListener('load', () =>
    setTimeout(() => /** @type {Probed} */ (window).report({ first, largest }), 500),
  );
}

/**
 * @param {import('./page.mjs').Env} env
 * @returns {Promise<import('./stats.mjs').Figure>}
 */
export async function startup({ browser, baseUrl, appDir, main }) {
  /** @param {string} file */
  const url = (file) => `${baseUrl}app/${file}`;
  // main's build, beside the app's under the same server
  const beforePage = '../main/index.html';
  await writeBaselines(browser, url('index.html'), appDir);
  /** @typedef {'app' | 'single' | 'snapshot' | 'booted' | 'dialog' | 'beforeDialog'} Today */
  /** @type {Record<Today | 'firstPaint' | 'largestPaint' | 'beforeFirstPaint' | 'beforeLargestPaint', number[]>} */
  const samples = {
    app: [],
    single: [],
    snapshot: [],
    booted: [],
    dialog: [],
    beforeDialog: [],
    firstPaint: [],
    largestPaint: [],
    beforeFirstPaint: [],
    beforeLargestPaint: [],
  };
  /** @type {Record<'app' | 'single' | 'booted' | 'dialog' | 'beforeDialog', number[]>} */
  const old = { app: [], single: [], booted: [], dialog: [], beforeDialog: [] };
  /**
   * A new player's first and largest paint of `file`, in today's Chromium.
   * @param {string} file
   */
  const paints = async (file) =>
    /** @type {{ first: number, largest: number }} */ (
      await chromium.load(url(file), largestPaintProbe, { cpuRate, localStorage: {} })
    );
  const chromium = await launchBareChromium();
  const oldChromium = oldBareChromium(oldVersion);
  /**
   * @param {import('./bare_chromium.mjs').BareChromium} browser
   * @param {string} file
   * @param {() => void} probe
   * @param {{ agreed?: boolean }} [options] `agreed: false` makes it a new player
   */
  const measure = async (browser, file, probe, { agreed = true } = {}) =>
    /** @type {number} */ (
      await browser.load(url(file), probe, {
        cpuRate,
        localStorage: agreed ? { [agreeKey]: 'true' } : {},
      })
    );
  try {
    // one of each per run, interleaved, so a slow spell hits all of them
    for (let i = 0; i < runs; i++) {
      samples.app.push(await measure(chromium, 'index.html', paintProbe));
      samples.single.push(await measure(chromium, 'single.html', paintProbe));
      samples.snapshot.push(await measure(chromium, 'snapshot.html', paintProbe));
      samples.booted.push(await measure(chromium, 'index.html', bootProbe));
      samples.dialog.push(await measure(chromium, 'index.html', dialogProbe, { agreed: false }));
      const app = await paints('index.html');
      samples.firstPaint.push(app.first);
      samples.largestPaint.push(app.largest);
      if (main) {
        samples.beforeDialog.push(
          await measure(chromium, beforePage, dialogProbe, { agreed: false }),
        );
        const before = await paints(beforePage);
        samples.beforeFirstPaint.push(before.first);
        samples.beforeLargestPaint.push(before.largest);
      }
      old.app.push(await measure(oldChromium, 'index.html', paintProbe));
      old.single.push(await measure(oldChromium, 'single.html', paintProbe));
      old.booted.push(await measure(oldChromium, 'index.html', bootProbe));
      old.dialog.push(await measure(oldChromium, 'index.html', dialogProbe, { agreed: false }));
      if (main) {
        old.beforeDialog.push(
          await measure(oldChromium, beforePage, dialogProbe, { agreed: false }),
        );
      }
    }
  } finally {
    await chromium.close();
  }
  const inOld = `in Chromium ${oldVersion}`;
  return {
    rows: [
      row('first contentful paint', 'ms', samples.app, samples.single),
      row('booted', 'ms', samples.booted, samples.single),
      row('consent dialog on screen', 'ms', samples.dialog, samples.single),
      ...(main
        ? [row('consent dialog on screen, main', 'ms', samples.beforeDialog, samples.single)]
        : []),
      row('new player: LCP (vs its FCP)', 'ms', samples.largestPaint, samples.firstPaint),
      ...(main
        ? [
            row(
              'new player: LCP (vs its FCP), main',
              'ms',
              samples.beforeLargestPaint,
              samples.beforeFirstPaint,
            ),
          ]
        : []),
      row('first contentful paint (vs snapshot)', 'ms', samples.app, samples.snapshot),
      row(`static page's first paint ${inOld} (vs today's)`, 'ms', old.single, samples.single),
      row(`first contentful paint ${inOld} (vs today's)`, 'ms', old.app, samples.app),
      row(`booted ${inOld} (vs today's)`, 'ms', old.booted, samples.booted),
      row(`consent dialog on screen ${inOld} (vs today's)`, 'ms', old.dialog, samples.dialog),
      row(`consent dialog on screen ${inOld} (vs its static page)`, 'ms', old.dialog, old.single),
      ...(main
        ? [
            row(
              `consent dialog on screen ${inOld}, main (vs its static page)`,
              'ms',
              old.beforeDialog,
              old.single,
            ),
          ]
        : []),
    ],
    notes: [
      `CPU ${cpuRate}× slower, 360×640, fresh profile per load, Chromium without Playwright (its console domain makes every console line cost a stack trace); baseline: the first contentful paint of the same first screen as one static HTML file, CSS inline, no script (last row: the same page with its styles in a stylesheet file, as the app shipped them before they were inlined)`,
      'booted: from navigation start to the first click on 开始 that logs 未开始状态 (clicked after each DOM change and on each frame)',
      'consent dialog: a new player; from navigation start to the frame after the dialog opened, or to the first contentful paint where that comes later',
      "LCP (vs its FCP): a new player's largest contentful paint against the first of the same loads",
      '"main" rows: main\'s build, loaded in turn with the rest',
      `Chromium ${oldVersion}, an engine as old as many phones carry: the same loads, each in a browser of its own (it has no browser contexts), beside the same figure in today's Chromium`,
    ],
  };
}
