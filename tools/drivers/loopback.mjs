// Servers on loopback: the listener under the static server, and a test's own.
import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';

/**
 * @typedef {object} Server
 * @property {string} url where it listens, ending in "/"
 * @property {number} port
 * @property {() => Promise<void>} close closes the listener and every open connection
 */

/**
 * Starts `server` on loopback; `port` 0 takes a free one, any other must be had.
 * @param {import('node:http').Server} server
 * @param {number} port
 * @param {'http' | 'https'} [scheme] what `server` speaks
 * @returns {Promise<Server>}
 */
export async function listen(server, port, scheme = 'http') {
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
