// Figure 1: what the first load transfers, index.html plus the JS and CSS it names, at the
// sizes of the compressed copies the build writes for the server to send.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { row } from './stats.mjs';

// the first load the player waits for: index.html and the entry script
const budget = 17 * 1024;

/**
 * index.html and every script, module preload and stylesheet it links, relative to `dir`.
 * @param {string} dir
 */
async function firstLoadFiles(dir) {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  /** @type {string[]} */
  const linked = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const isCode = tag.startsWith('<script') || /\brel="(?:stylesheet|modulepreload)"/.test(tag);
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (isCode && url && !/^[a-z]+:/i.test(url)) linked.push(url.replace(/^\.?\//, ''));
  }
  return ['index.html', ...linked];
}

/**
 * The size of a file's copy that the build wrote beside it (`suffix`), which is what the
 * server sends; a build that writes none, like the bare page's, gets `compress`'s.
 * @param {string} path
 * @param {string} suffix
 * @param {(bytes: Buffer) => Buffer} compress
 * @param {Buffer} bytes
 */
async function sentSize(path, suffix, compress, bytes) {
  const copy = await readFile(path + suffix).catch(() => undefined);
  return (copy ?? compress(bytes)).length;
}

/**
 * Sizes summed over files, each compressed on its own as a server sends it.
 * @param {string} dir
 */
async function sizes(dir) {
  const files = await firstLoadFiles(dir);
  const total = { files: files.length, raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const path = join(dir, file);
    const bytes = await readFile(path);
    total.raw += bytes.length;
    total.gzip += await sentSize(path, '.gz', (b) => gzipSync(b, { level: 9 }), bytes);
    total.brotli += await sentSize(
      path,
      '.br',
      (b) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      bytes,
    );
  }
  return total;
}

/** @param {number} bytes */
const signed = (bytes) => `${bytes > 0 ? '+' : bytes < 0 ? '−' : '±'}${Math.abs(bytes)} B`;

/**
 * What this tree's first load adds to main's, or takes from it, as Preact's size check
 * prints it on a pull request.
 * @param {{ raw: number, gzip: number, brotli: number }} app
 * @param {{ dir: string, commit: string } | undefined} main
 */
async function againstMain(app, main) {
  if (!main) return 'against main: no main branch in this clone to compare with';
  const was = await sizes(main.dir);
  const change = (/** @type {'raw' | 'gzip' | 'brotli'} */ key) =>
    `${key} ${signed(app[key] - was[key])} (${(was[key] / 1024).toFixed(2)} → ` +
    `${(app[key] / 1024).toFixed(2)} KB)`;
  return `against main (${main.commit}): ${change('gzip')}, ${change('brotli')}, ${change('raw')}`;
}

/**
 * @param {{ appDir: string, bareDir: string, main: { dir: string, commit: string } | undefined }} builds
 *   `main`: the same app built from main, where the clone has one
 * @returns {Promise<import('./stats.mjs').Figure>}
 */
export async function firstLoadBytes({ appDir, bareDir, main }) {
  const app = await sizes(appDir);
  const bare = await sizes(bareDir);
  const gzip = row('gzip', 'bytes', [app.gzip], [bare.gzip]);
  const rows = [
    row('raw', 'bytes', [app.raw], [bare.raw]),
    gzip,
    row('brotli', 'bytes', [app.brotli], [bare.brotli]),
  ];
  const met = gzip.median <= budget;
  const notes = [
    `files: app ${app.files}, bare page ${bare.files} (the build is exact: one run)`,
    "gzip and brotli: the build's own .gz and .br copies, which the server sends; the bare page, which has none, at gzip -9 and brotli 11",
    `budget gzip ≤ 17 KB: ${(gzip.median / 1024).toFixed(2)} KB → ${met ? 'met' : 'NOT met'}`,
    await againstMain(app, main),
  ];
  return { rows, notes };
}
