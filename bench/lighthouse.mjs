// Figure 6: Lighthouse's four category scores, mobile preset, the build served with gzip.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../tools/chromium.mjs';
import { row, serve } from './lib.mjs';

const categories = ['performance', 'accessibility', 'best-practices', 'seo'];

/** Lighthouse's scores move with the machine's load: the median of three, unless BENCH_RUNS asks for fewer. */
const lighthouseRuns = Math.min(3, Math.max(1, Number(process.env.BENCH_RUNS) || 3));

/** One Lighthouse run with its default (mobile) settings: the scores and the audits short of full marks. */
async function audit(port, url) {
  const { lhr } = await lighthouse(url, { port, logLevel: 'error', onlyCategories: categories });
  // a page Lighthouse could not load scores nothing: that is a broken figure, not a low one
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const scores = {};
  const short = [];
  for (const id of categories) {
    const category = lhr.categories[id];
    scores[id] = Math.round(category.score * 100);
    for (const ref of category.auditRefs) {
      const { score } = lhr.audits[ref.id];
      if (ref.weight > 0 && score !== null && score < 1) short.push(`${id}: ${ref.id} (${score})`);
    }
  }
  return { scores, short };
}

/** Each page at the root of a gzip server of its own, as a static host serves a site. */
export async function lighthouseScores({ appDir, bareDir }) {
  const app = await serve(appDir, { gzip: true });
  const bare = await serve(bareDir, { gzip: true });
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
    const samples = { app: [], bare: [] };
    const short = new Set();
    // interleaved, so that a slow spell hits both
    for (let i = 0; i < lighthouseRuns; i++) {
      const found = await audit(chrome.port, `${app.url}/`);
      found.short.forEach((s) => short.add(s));
      samples.app.push(found.scores);
      samples.bare.push((await audit(chrome.port, `${bare.url}/`)).scores);
    }
    return {
      rows: categories.map((id) =>
        row(
          id,
          'score',
          samples.app.map((s) => s[id]),
          samples.bare.map((s) => s[id]),
        ),
      ),
      notes: [
        'Lighthouse 12, mobile preset (simulated slow 4G, CPU 4× slower), storage cleared before each run, gzip; baseline: the bare page',
        short.size
          ? `the app's audits short of full marks: ${[...short].join(', ')}`
          : 'the app: every scored audit at full marks in every run',
      ],
    };
  } finally {
    chrome.kill();
    await Promise.all([app.close(), bare.close()]);
  }
}
