// `npm run bench:load`: requests a second for the entry script from the reference nginx
// (deploy/nginx.conf, the tests' own set-up), against the same file compressed on the
// fly at gzip's level 1 by one worker, as it was served before the build precompressed
// it. `wrk` on loopback only, for a few seconds a run, the two taking turns. It
// reports, it never judges.
import { execFile } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { runnerImport } from 'vite';
import { buildApp, repoRoot } from '../tools/build/app_build.mjs';
import { findExecutable, onPath } from '../tools/drivers/executables.mjs';
import { outRoot } from './baselines.mjs';
import { row, runs } from './stats.mjs';
import { printTable } from './table.mjs';

/** @import { Nginx } from '../e2e/nginx.ts' */
/** @import { Certificate } from '../e2e/certificate.ts' */

const wrk = findExecutable({
  what: 'wrk',
  candidates: onPath(['wrk']),
  install: 'apt-get install wrk',
});
// a phone's first visit opens a handful of connections; many players at once open more
const load = ['--threads', '2', '--connections', '32', '--duration', '4s', '--timeout', '2s'];

/**
 * @template T
 * @param {string} path
 * @returns {Promise<T>}
 */
const importTs = async (path) =>
  (await runnerImport(join(repoRoot, path), { configFile: false, logLevel: 'warn' })).module;

/** @type {{ startNginx(appDir: string, certificate: Certificate, options?: { edit?: (conf: string) => string }): Promise<Nginx> }} */
const { startNginx } = await importTs('e2e/nginx.ts');
/** @type {{ makeCertificate(): Promise<Certificate> }} */
const { makeCertificate } = await importTs('e2e/certificate.ts');

/**
 * The configuration as it was: the copies ignored, so the gzip filter compresses every
 * answer at its default level, in one worker.
 * @param {string} conf
 */
function onTheFly(conf) {
  const changes = [
    ['worker_processes auto;', 'worker_processes 1;'],
    ['gzip_static on;', 'gzip_static off;'],
    ['brotli_static on;', 'brotli_static off;'],
  ];
  return changes.reduce((text, [from = '', to = '']) => {
    if (!text.includes(from)) throw new Error(`deploy/nginx.conf no longer says "${from}"`);
    return text.replace(from, to);
  }, conf);
}

/**
 * One wrk run's requests a second.
 * @param {string} url
 * @param {string} encoding
 */
async function requestsPerSecond(url, encoding) {
  const { stdout } = await promisify(execFile)(
    wrk,
    [...load, '--header', `Accept-Encoding: ${encoding}`, url],
    { timeout: 30_000 },
  );
  if (/Non-2xx|Socket errors/.test(stdout)) throw new Error(`wrk met errors:\n${stdout}`);
  const perSecond = Number(/Requests\/sec:\s*([\d.]+)/.exec(stdout)?.[1]);
  if (!perSecond) throw new Error(`no rate in wrk's output:\n${stdout}`);
  return perSecond;
}

const appDir = await buildApp({ outDir: join(outRoot, 'load-app') });
const entry = (await readdir(join(appDir, 'app'))).find((name) => /^index-.*\.js$/.test(name));
const certificate = await makeCertificate();
const servers = {
  app: await startNginx(appDir, certificate),
  baseline: await startNginx(appDir, certificate, { edit: onTheFly }),
};
try {
  const encodings = [
    ['gzip', 'gzip'],
    ["a browser's (br)", 'gzip, deflate, br'],
  ];
  const rows = [];
  for (const [name = '', encoding = ''] of encodings) {
    /** @type {number[]} */
    const app = [];
    /** @type {number[]} */
    const baseline = [];
    for (let run = 0; run < runs; run++) {
      app.push(await requestsPerSecond(`${servers.app.url}app/${entry}`, encoding));
      baseline.push(await requestsPerSecond(`${servers.baseline.url}app/${entry}`, encoding));
    }
    rows.push(row(`entry script, Accept-Encoding ${name}`, 'req/s', app, baseline));
  }
  printTable('Load: the entry script from nginx', 'on the fly, one worker', rows, [
    `wrk ${load.join(' ')} over HTTPS on loopback, ${runs} runs each, taking turns`,
  ]);
} finally {
  await servers.app.stop();
  await servers.baseline.stop();
  await certificate.remove();
}
