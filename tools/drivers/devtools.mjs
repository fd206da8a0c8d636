// A small client of Chromium's DevTools protocol, over the pipe of a browser we started
// (--remote-debugging-pipe) or over one target's WebSocket, for the browsers Playwright
// does not drive: the old builds, and today's one with nobody on its console.
import WebSocket from 'ws';
import { phoneSize } from './phone.mjs';

/** @import { Readable, Writable } from 'node:stream' */

/**
 * One message from the browser: a reply to `id`, or an event (of a flat session).
 * @typedef {{ id?: number, result?: any, error?: { message: string }, method?: string, params?: any, sessionId?: string }} Message
 */

/**
 * @typedef {object} DevTools
 * @property {(method: string, params?: object, sessionId?: string) => Promise<any>} send
 *   a command, resolved with its result or rejected with the browser's error
 * @property {(listener: (message: Message) => void) => () => void} listen
 *   calls `listener` with every event from now on; the returned function stops it
 * @property {(method: string, sessionId?: string) => Promise<any>} nextEvent
 *   the parameters of the next event `method` (of the session `sessionId`, if given)
 * @property {(reason: string) => void} end fails every command and event still awaited, and any later
 */

/**
 * The protocol over any transport: `write` sends one message's JSON; the transport
 * hands every message it receives to the returned `receive`.
 * @param {(json: string) => void} write
 * @returns {DevTools & { receive: (json: string) => void }}
 */
function protocol(write) {
  /** @type {Map<number, { resolve: (result: any) => void, reject: (error: Error) => void }>} */
  const pending = new Map();
  /** @type {Set<(message: Message) => void>} */
  const listeners = new Set();
  /** @type {Set<(error: Error) => void>} */
  const awaitingEvents = new Set();
  /** @type {string | undefined} */
  let ended;
  let nextId = 1;

  /** @type {DevTools['listen']} */
  const listen = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  return {
    send: (method, params = {}, sessionId) =>
      new Promise((resolve, reject) => {
        if (ended) {
          reject(new Error(`${method}: ${ended}`));
          return;
        }
        const id = nextId++;
        pending.set(id, { resolve, reject });
        write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
      }),
    listen,
    nextEvent: (method, sessionId) =>
      new Promise((resolve, reject) => {
        if (ended) {
          reject(new Error(`${method}: ${ended}`));
          return;
        }
        const fail = (/** @type {Error} */ error) => {
          stop();
          reject(error);
        };
        const stop = listen((message) => {
          if (message.method !== method || (sessionId && message.sessionId !== sessionId)) return;
          stop();
          awaitingEvents.delete(fail);
          resolve(message.params);
        });
        awaitingEvents.add(fail);
      }),
    end(reason) {
      ended = reason;
      for (const waiting of pending.values()) waiting.reject(new Error(reason));
      pending.clear();
      for (const fail of awaitingEvents) fail(new Error(reason));
      awaitingEvents.clear();
    },
    receive(json) {
      /** @type {Message} */
      const message = JSON.parse(json);
      const waiting = message.id === undefined ? undefined : pending.get(message.id);
      if (waiting && message.id !== undefined) {
        pending.delete(message.id);
        if (message.error) waiting.reject(new Error(message.error.message));
        else waiting.resolve(message.result);
      } else {
        for (const listener of listeners) listener(message);
      }
    },
  };
}

/**
 * The browser's end of --remote-debugging-pipe: commands on its fd 3, replies and events
 * on its fd 4, each message JSON ended by a NUL.
 * @param {Writable} toBrowser
 * @param {Readable} fromBrowser
 * @returns {DevTools}
 */
export function pipeDevTools(toBrowser, fromBrowser) {
  const client = protocol((json) => toBrowser.write(`${json}\0`));
  let buffer = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (/** @type {string} */ chunk) => {
    buffer += chunk;
    for (let end = buffer.indexOf('\0'); end >= 0; end = buffer.indexOf('\0')) {
      client.receive(buffer.slice(0, end));
      buffer = buffer.slice(end + 1);
    }
  });
  // a browser gone mid-command closes the pipe under us; its exit is reported elsewhere
  toBrowser.on('error', () => client.end('the browser closed its pipe'));
  fromBrowser.on('error', () => client.end('the browser closed its pipe'));
  return client;
}

/**
 * One target's own WebSocket (`webSocketDebuggerUrl`): its commands need no session,
 * which is how browsers without flat sessions are driven.
 * @param {string} url
 * @returns {Promise<DevTools>}
 */
export async function webSocketDevTools(url) {
  const socket = new WebSocket(url, { perMessageDeflate: false });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const client = protocol((json) => socket.send(json));
  socket.on('message', (data) => client.receive(String(data)));
  socket.on('close', () => client.end('the target closed its socket'));
  socket.on('error', () => client.end('the target closed its socket'));
  return client;
}

/**
 * The browser tests' phone on one page: its size, mobile viewport rules and a touch screen.
 * @param {(method: string, params?: object) => Promise<any>} send a command to the page
 */
export async function emulatePhone(send) {
  await send('Emulation.setDeviceMetricsOverride', {
    ...phoneSize,
    deviceScaleFactor: 1,
    mobile: true,
  });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true });
}
