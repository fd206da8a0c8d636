// Shared pieces of the benchmark: statistics, tables, the baseline pages' builds and a
// page to measure in; the app's build, the server and the phone's context come from
// tools/browser.mjs, as the browser tests have them.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import { phoneContextOptions, repoRoot } from '../tools/browser.mjs';

/** @import { Browser, BrowserContext, CDPSession, Page } from 'playwright-core' */

/** @typedef {'bytes' | 'ms' | 'count' | 'score'} Unit */

/**
 * One line of a figure's table.
 * @typedef {object} Row
 * @property {string} name
 * @property {Unit} unit
 * @property {number} runs
 * @property {number} min
 * @property {number} median
 * @property {number} max
 * @property {number} baseline
 * @property {number} baselineMin
 * @property {number} baselineMax
 * @property {number | null} ratio the median over the baseline's; null for a baseline of 0
 * @property {number[]} samples
 * @property {number[]} baselineSamples
 */

/** @typedef {{ rows: Row[], notes: string[] }} Figure */

/**
 * What the figures measured in Chromium get.
 * @typedef {object} Env
 * @property {Browser} browser
 * @property {string} baseUrl the server over bench/.output, ending in "/"
 * @property {string} appDir the app's build, served under app/
 */

export const outRoot = join(repoRoot, 'bench', '.output');

/** Runs per noisy figure; BENCH_RUNS overrides it for a quick look, never below 1. */
export const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 7);

/**
 * @param {number[]} values at least one
 * @returns {number}
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const upper = sorted[mid];
  if (upper === undefined) throw new Error('a median of no samples');
  return sorted.length % 2 ? upper : ((sorted[mid - 1] ?? upper) + upper) / 2;
}

/**
 * One line of a figure's table: the samples' spread, and their median against the baseline's.
 * @param {string} name
 * @param {Unit} unit
 * @param {number[]} samples
 * @param {number[]} baselineSamples
 * @returns {Row}
 */
export function row(name, unit, samples, baselineSamples) {
  const mid = median(samples);
  const baseline = median(baselineSamples);
  return {
    name,
    unit,
    runs: samples.length,
    min: Math.min(...samples),
    median: mid,
    max: Math.max(...samples),
    baseline,
    baselineMin: Math.min(...baselineSamples),
    baselineMax: Math.max(...baselineSamples),
    ratio: baseline === 0 ? null : mid / baseline,
    samples,
    baselineSamples,
  };
}

/**
 * @param {number | null} value
 * @param {Unit} unit
 */
function shown(value, unit) {
  if (value === null) return '—';
  // sizes are kept in bytes and shown in KB (1024 B)
  if (unit === 'bytes') return (value / 1024).toFixed(2);
  return unit === 'count' || unit === 'score' || Math.abs(value) >= 100
    ? value.toFixed(0)
    : value.toFixed(2);
}

/**
 * Prints a figure as a fixed-width table, with notes under it.
 * @param {string} title
 * @param {string} baselineName
 * @param {Row[]} rows
 * @param {string[]} [notes]
 */
export function printTable(title, baselineName, rows, notes = []) {
  const baselineHead = `${baselineName} median`;
  const head = ['', 'unit', 'runs', 'min', 'median', 'max', baselineHead, '(its min–max)', 'ratio'];
  const body = rows.map((r) => [
    r.name,
    r.unit === 'bytes' ? 'KB' : r.unit,
    String(r.runs),
    shown(r.min, r.unit),
    shown(r.median, r.unit),
    shown(r.max, r.unit),
    shown(r.baseline, r.unit),
    r.baselineSamples.length > 1
      ? `(${shown(r.baselineMin, r.unit)}–${shown(r.baselineMax, r.unit)})`
      : '',
    r.ratio === null ? '—' : `${r.ratio.toFixed(2)}×`,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]?.length ?? 0)));
  /** @param {string[]} cells */
  const line = (cells) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
      .join('  ');
  console.log(`\n${title}`);
  console.log(line(head));
  for (const b of body) console.log(line(b));
  for (const note of notes) console.log(`  ${note}`);
}

/**
 * A page outside the app (bare Preact, plain DOM) built by the same toolchain and JSX settings.
 * @param {string} root
 * @param {string} outDir
 */
export function buildPage(root, outDir) {
  return build({
    configFile: false,
    root,
    base: './',
    logLevel: 'silent',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { target: 'es2022', outDir, emptyOutDir: true },
  });
}

/**
 * The smallest Vite + Preact page: one <h1>.
 * @param {string} dir
 */
export async function writeBarePage(dir) {
  await mkdir(dir, { recursive: true });
  await writeFile(
    join(dir, 'index.html'),
    `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>色序挑战</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`,
  );
  await writeFile(
    join(dir, 'main.tsx'),
    `import { render } from 'preact';\n\nrender(<h1>色序挑战</h1>, document.getElementById('app')!);\n`,
  );
}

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
