// Figure 5: wall time of `vite build` for the app and for the bare page.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../tools/build/app_build.mjs';
import { buildPage, outRoot } from './baselines.mjs';
import { row, runs } from './stats.mjs';

/**
 * @param {{ bareSrc: string }} pages
 * @returns {Promise<import('./stats.mjs').Figure>}
 */
export async function buildTime({ bareSrc }) {
  /** @type {number[]} */
  const app = [];
  /** @type {number[]} */
  const bare = [];
  // alternating, so that a slow spell on the machine hits both alike
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    await buildApp({ outDir: join(outRoot, 'build-time', 'app') });
    app.push(performance.now() - start);
    start = performance.now();
    await buildPage(bareSrc, join(outRoot, 'build-time', 'bare'));
    bare.push(performance.now() - start);
  }
  return { rows: [row('vite build', 'ms', app, bare)], notes: ['after one warm-up build of each'] };
}
