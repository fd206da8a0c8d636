// Figure 6: Lighthouse's four category scores, mobile preset, the build served with gzip.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { serve } from '../tools/drivers/static_server.mjs';
import { chromiumArgs, findChromium } from '../tools/drivers/chromium.mjs';
import { row } from './stats.mjs';

const categories = /** @type {const} */ (['performance', 'accessibility', 'best-practices', 'seo']);

/** @typedef {Record<typeof categories[number], number>} Scores a score out of 100 per category */

/** Lighthouse's scores move with the machine's load: the median of three, unless BENCH_RUNS asks for fewer. */
const lighthouseRuns = Math.min(3, Math.max(1, Number(process.env.BENCH_RUNS) || 3));

/**
 * One Lighthouse run with its default (mobile) settings: the scores and the audits short of full marks.
 * @param {number} port
 * @param {string} url
 * @returns {Promise<{ scores: Scores, short: string[] }>}
 */
async function audit(port, url) {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    onlyCategories: [...categories],
  });
  if (!result) throw new Error(`Lighthouse on ${url} gave no result`);
  const { lhr } = result;
  // a page Lighthouse could not load scores nothing: that is a broken figure, not a low one
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  /** @type {Partial<Scores>} */
  const scores = {};
  /** @type {string[]} */
  const short = [];
  for (const id of categories) {
    const category = lhr.categories[id];
    if (!category || category.score === null)
      throw new Error(`Lighthouse on ${url} left out ${id}`);
    scores[id] = Math.round(category.score * 100);
    for (const ref of category.auditRefs) {
      const score = lhr.audits[ref.id]?.score ?? null;
      if (ref.weight > 0 && score !== null && score < 1) short.push(`${id}: ${ref.id} (${score})`);
    }
  }
  // the loop above gave every category its score
  return { scores: /** @type {Scores} */ (scores), short };
}

/**
 * A new player's LCP and FCP in one Lighthouse run with applied throttling (DevTools
 * throttles the page as it loads, rather than simulating from an unthrottled load).
 * @param {number} port
 * @param {string} url
 * @returns {Promise<{ largest: number, first: number }>}
 */
async function paints(port, url) {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    onlyCategories: ['performance'],
    throttlingMethod: 'devtools',
  });
  const audits = result?.lhr.audits;
  const largest = audits?.['largest-contentful-paint']?.numericValue;
  const first = audits?.['first-contentful-paint']?.numericValue;
  if (largest === undefined || first === undefined)
    throw new Error(`Lighthouse on ${url}: no paints`);
  return { largest, first };
}

/**
 * Each page at the root of a gzip server of its own, as a static host serves a site.
 * @param {{ appDir: string, bareDir: string, mainDir: string | undefined }} builds
 *   `mainDir`: main's build, where the clone has one
 * @returns {Promise<import('./stats.mjs').Figure>}
 */
export async function lighthouseScores({ appDir, bareDir, mainDir }) {
  const app = await serve(appDir, { gzip: true });
  const bare = await serve(bareDir, { gzip: true });
  const before = mainDir ? await serve(mainDir, { gzip: true }) : undefined;
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      ...chromiumArgs,
      // Chromium refuses its sandbox to root
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    logLevel: 'silent',
  });
  try {
    /** @type {{ app: Scores[], bare: Scores[] }} */
    const samples = { app: [], bare: [] };
    /** @type {Set<string>} */
    const short = new Set();
    /** @type {Record<'app' | 'before', { largest: number, first: number }[]>} */
    const painted = { app: [], before: [] };
    // interleaved, so that a slow spell hits both
    for (let i = 0; i < lighthouseRuns; i++) {
      const found = await audit(chrome.port, app.url);
      found.short.forEach((s) => short.add(s));
      samples.app.push(found.scores);
      samples.bare.push((await audit(chrome.port, bare.url)).scores);
      painted.app.push(await paints(chrome.port, app.url));
      if (before) painted.before.push(await paints(chrome.port, before.url));
    }
    /** @param {'app' | 'before'} build @param {string} name */
    const lcp = (build, name) =>
      row(
        name,
        'ms',
        painted[build].map((p) => p.largest),
        painted[build].map((p) => p.first),
      );
    return {
      rows: [
        ...categories.map((id) =>
          row(
            id,
            'score',
            samples.app.map((s) => s[id]),
            samples.bare.map((s) => s[id]),
          ),
        ),
        lcp('app', 'LCP (vs its FCP), applied throttling'),
        ...(before ? [lcp('before', 'LCP (vs its FCP), applied throttling, main')] : []),
      ],
      notes: [
        'Lighthouse 12, mobile preset (simulated slow 4G, CPU 4× slower), storage cleared before each run, gzip; baseline: the bare page',
        "LCP rows: a new player's largest contentful paint against the first, the same runs with the throttling applied as the page loads; main: main's build",
        short.size
          ? `the app's audits short of full marks: ${[...short].join(', ')}`
          : 'the app: every scored audit at full marks in every run',
      ],
    };
  } finally {
    chrome.kill();
    await Promise.all([app.close(), bare.close(), before?.close()]);
  }
}
