// Figure 1: what the first load transfers, index.html plus the JS and CSS it names.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { row } from './stats.mjs';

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
 * Sizes summed over files, each compressed on its own as a server sends it.
 * @param {string} dir
 */
async function sizes(dir) {
  const files = await firstLoadFiles(dir);
  const total = { files: files.length, raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const bytes = await readFile(join(dir, file));
    total.raw += bytes.length;
    total.gzip += gzipSync(bytes, { level: 9 }).length;
    total.brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return total;
}

/**
 * @param {{ appDir: string, bareDir: string, beforeDir: string }} builds
 * @returns {Promise<import('./stats.mjs').Figure>}
 */
export async function firstLoadBytes({ appDir, bareDir, beforeDir }) {
  const app = await sizes(appDir);
  const bare = await sizes(bareDir);
  const before = await sizes(beforeDir);
  const gzip = row('gzip', 'bytes', [app.gzip], [bare.gzip]);
  const rows = [
    row('raw', 'bytes', [app.raw], [bare.raw]),
    gzip,
    row('gzip, main', 'bytes', [before.gzip], [bare.gzip]),
    row('brotli', 'bytes', [app.brotli], [bare.brotli]),
  ];
  const met = gzip.median <= budget && gzip.ratio !== null && gzip.ratio <= 3;
  const notes = [
    `files: app ${app.files}, bare page ${bare.files} (the build is exact: one run)`,
    `target gzip ≤ 17 KB and ≤ 3× the bare page: ${(gzip.median / 1024).toFixed(2)} KB, ` +
      `${gzip.ratio?.toFixed(2)}× → ${met ? 'met' : 'NOT met'}`,
  ];
  return { rows, notes };
}
