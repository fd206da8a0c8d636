// What the browser tests and the benchmarks share: the app's production build, a
// static server for it, a phone's browser context and the virtual clock. Plain
// JavaScript with JSDoc types, so that both Vitest and plain Node can import it.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';
import { build } from 'vite';

/** @import { BrowserContextOptions, Clock } from 'playwright-core' */

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The app's production build with its own config, into `outDir`, or else into a new
 * folder of its own, so that runs side by side never share one; `publicDir` swaps
 * the app's files for a test's. Resolves to the folder.
 * @param {{ outDir?: string, publicDir?: string }} [options]
 * @returns {Promise<string>}
 */
export async function buildApp({ outDir, publicDir } = {}) {
  const dir = outDir ?? (await mkdtemp(join(tmpdir(), 'seqcolor-build-')));
  await build({
    root: repoRoot,
    logLevel: 'warn',
    ...(publicDir ? { publicDir } : {}),
    build: { outDir: dir, emptyOutDir: true },
  });
  return dir;
}

/**
 * Removes folders and everything in them, such as the builds `buildApp` made aside.
 * @param {string[]} dirs
 */
export async function removeAll(dirs) {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
}

/** @type {Record<string, string>} */
const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

// what a static host compresses: text, never images that are compressed already
const compressible = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);

/**
 * The file under `root` that a request path names (a folder's index.html for a
 * folder); undefined for a path that is not well-formed or leads out of `root`.
 * @param {string} root an absolute path
 * @param {string} requestUrl
 * @returns {string | undefined}
 */
function fileAt(root, requestUrl) {
  let path;
  try {
    path = decodeURIComponent(new URL(requestUrl, 'http://host').pathname);
  } catch {
    return undefined;
  }
  const file = join(root, path);
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

/**
 * @typedef {object} Server
 * @property {string} url where it listens, ending in "/"
 * @property {number} port
 * @property {() => Promise<void>} close closes the listener and every open connection
 */

/**
 * A static file server over `root` on loopback, the same for every page the tests
 * open and the bench times. `port` 0 takes a free one, any other must be had; `gzip`
 * compresses text for a client that accepts it, as static hosts do.
 * @param {string} root
 * @param {{ port?: number, gzip?: boolean }} [options]
 * @returns {Promise<Server>}
 */
export async function serve(root, { port = 0, gzip = false } = {}) {
  const base = resolve(root);
  const server = createServer((request, response) => {
    void (async () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      const path = fileAt(base, request.url ?? '/');
      if (!path) {
        response.writeHead(400).end();
        return;
      }
      let file = path;
      try {
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
        if (!(await stat(file)).isFile()) throw new Error('not a file');
      } catch {
        response.writeHead(404).end();
        return;
      }
      const zipped =
        gzip &&
        compressible.has(extname(file)) &&
        /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
      response.writeHead(200, {
        'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
        // each test and each run starts from an empty profile; within one, files come from the cache
        'cache-control': 'max-age=3600',
        ...(gzip ? { vary: 'accept-encoding' } : {}),
        ...(zipped ? { 'content-encoding': 'gzip' } : {}),
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      const body = createReadStream(file);
      // a file that vanished after its stat ends the answer short rather than the server
      body.on('error', () => response.destroy());
      (zipped ? body.pipe(createGzip()) : body).pipe(response);
    })();
  });
  return listen(server, port);
}

/**
 * Starts `server` on loopback; `port` 0 takes a free one, any other must be had.
 * @param {import('node:http').Server} server
 * @param {number} port
 * @param {'http' | 'https'} [scheme] what `server` speaks
 * @returns {Promise<Server>}
 */
async function listen(server, port, scheme = 'http') {
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(undefined));
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the server has no port');
  return {
    url: `${scheme}://127.0.0.1:${address.port}/`,
    port: address.port,
    close() {
      server.closeAllConnections();
      return new Promise((done) => server.close(() => done()));
    },
  };
}

/**
 * A server of a test's own on a free loopback port, answering with `handler`: a
 * second site, a page to frame the app, documents for the HTML checker. With `tls`
 * (PEM texts) it speaks HTTPS.
 * @param {import('node:http').RequestListener} handler
 * @param {{ cert: string, key: string }} [tls]
 * @returns {Promise<Server>}
 */
export function serveOnLoopback(handler, tls) {
  return tls
    ? listen(createHttpsServer(tls, handler), 0, 'https')
    : listen(createServer(handler), 0);
}

/**
 * A loopback port nothing listens on right now, for a server started elsewhere.
 * @returns {Promise<number>}
 */
export async function freePort() {
  const probe = await serveOnLoopback((_, response) => response.end());
  await probe.close();
  return probe.port;
}

/**
 * The key under which the app keeps the player's acceptance of its terms: the
 * store's prefix and the gate's name; a browser test holds it to the store's.
 */
export const agreeKey = 'seqcolor:agree';

/** The phone every browser test and benchmark opens the app on, in CSS pixels. */
export const phoneSize = { width: 360, height: 640 };

/**
 * A touch phone's context at `url`'s origin; `stored` is the raw value under the
 * acceptance key, if any (a player who accepted before: "true").
 * @param {string} url
 * @param {{ width?: number, height?: number, scale?: number, stored?: string | undefined }} [options]
 * @returns {BrowserContextOptions}
 */
export function phoneContextOptions(
  url,
  { width = phoneSize.width, height = phoneSize.height, scale = 1, stored } = {},
) {
  const { origin } = new URL(url);
  return {
    storageState: {
      cookies: [],
      origins:
        stored === undefined ? [] : [{ origin, localStorage: [{ name: agreeKey, value: stored }] }],
    },
    viewport: { width, height },
    deviceScaleFactor: scale,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  };
}

/** Where every virtual clock starts. */
const clockStart = new Date('2026-01-01T08:00:00Z');

/**
 * Installs Playwright's clock (of a page, or of a whole context) at the same morning
 * every run, lets it run while `load` opens the page, then stops it: from then on time
 * moves only through `clock.runFor`. With no `load` it stops at once, and every page
 * opened later starts on the stopped clock.
 * @param {Clock} clock
 * @param {() => Promise<unknown>} [load]
 */
export async function installStoppedClock(clock, load) {
  await clock.install({ time: clockStart });
  await load?.();
  // a minute on: later than any start takes, so the clock never has to go back
  await clock.pauseAt(new Date(clockStart.getTime() + 60_000));
}
