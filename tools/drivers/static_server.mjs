// The static file server that every page the browser tests open and the bench times comes from.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { createGzip } from 'node:zlib';
import { listen } from './loopback.mjs';

/** @import { Server } from './loopback.mjs' */

/** @type {Record<string, string>} */
const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.conf': 'text/plain; charset=utf-8',
};

// what a static host compresses: text, never images that are compressed already
const compressible = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.conf']);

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
