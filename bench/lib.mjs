// Shared pieces of the benchmark: statistics, tables, builds, a static server, Chromium.
import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/chromium.mjs';
import { build } from 'vite';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const outRoot = join(repoRoot, 'bench', '.output');

/** Runs per noisy figure; BENCH_RUNS overrides it for a quick look, never below 1. */
export const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 7);

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One line of a figure's table: the samples' spread, and their median against the baseline's. */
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

function shown(value, unit) {
  if (value === null) return '—';
  // sizes are kept in bytes and shown in KB (1024 B)
  if (unit === 'bytes') return (value / 1024).toFixed(2);
  return unit === 'count' || unit === 'score' || Math.abs(value) >= 100
    ? value.toFixed(0)
    : value.toFixed(2);
}

/** Prints a figure as a fixed-width table, with notes under it. */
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
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${title}`);
  console.log(line(head));
  for (const b of body) console.log(line(b));
  for (const note of notes) console.log(`  ${note}`);
}

/** The app's production build with its own config, into `outDir`. */
export function buildApp(outDir) {
  return build({ root: repoRoot, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}

/** A page outside the app (bare Preact, plain DOM) built by the same toolchain and JSX settings. */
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

/** The smallest Vite + Preact page: one <h1>. */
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

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

// what a static host compresses: text, never images that are compressed already
const compressible = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);

/**
 * A static file server over `root` on loopback: the same server for every page we
 * time; `gzip` compresses text for a client that accepts it, as static hosts do.
 */
export async function serve(root, { gzip = false } = {}) {
  const server = createServer(async (request, response) => {
    const path = normalize(
      join(root, decodeURIComponent(new URL(request.url, 'http://x').pathname)),
    );
    if (!path.startsWith(root + sep)) return response.writeHead(403).end();
    try {
      const file = (await stat(path)).isDirectory() ? join(path, 'index.html') : path;
      await stat(file);
      const zipped =
        gzip &&
        compressible.has(extname(file)) &&
        /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
      response.writeHead(200, {
        'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
        // each run starts from an empty profile; within one, images come from the cache
        'cache-control': 'max-age=3600',
        ...(gzip ? { vary: 'accept-encoding' } : {}),
        ...(zipped ? { 'content-encoding': 'gzip' } : {}),
      });
      const body = createReadStream(file);
      (zipped ? body.pipe(createGzip()) : body).pipe(response);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close() {
      server.closeAllConnections();
      return new Promise((done) => server.close(done));
    },
  };
}

export function launchChromium() {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}

/** Runs before any page script: the consent gate of the simple tab stays closed. */
export function agreeInitScript() {
  localStorage.setItem('seqcolor:agree', 'true');
}

/** Taps 同意 if the consent dialog shows despite the stored flag; says whether it did. */
export function agreeIfAsked(page) {
  return page.evaluate(() => {
    const buttons = [...document.querySelectorAll('dialog[open] button')];
    const agree = buttons.find((b) => b.textContent.trim() === '同意');
    agree?.click();
    return Boolean(agree);
  });
}

/**
 * A fresh profile with one page at the e2e tests' phone viewport, and a CDP
 * session on it; `cpuRate` slows its CPU that many times, `agreed: false` makes it
 * a new player's.
 */
export async function openPage(browser, { cpuRate = 1, agreed = true } = {}) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // a player who accepted before, unless the figure is about a new one
  if (agreed) await context.addInitScript(agreeInitScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page, cdp };
}
