/*
 * Checks the static server by requesting files of the production build over HTTP and comparing the
 * answers with the files on disk. One gzip-enabled server, started before the tests and closed
 * after them, takes the requests on content, paths and methods, so each test relies on the earlier
 * ones leaving it running. The port test starts servers of its own, and the last test compares two
 * constants without any server.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { storagePrefix } from '../src/platform/store';
import { type Server } from '../tools/drivers/loopback.mjs';
import { agreeKey } from '../tools/drivers/phone.mjs';
import { serve } from '../tools/drivers/static_server.mjs';
import { builtFiles, isCompressedCopy } from './built_files';
import { rawRequest } from './http';

// The static server every browser test and the bench read the app from, over the
// shared production build.

const appDir = inject('appDir');
let server: Server;

beforeAll(async () => {
  server = await serve(appDir, { gzip: true });
});

afterAll(async () => {
  // `server` is still unset when starting it failed, and the optional call keeps that first error
  // the one reported.
  await server?.close();
});

describe('the static server over a build', () => {
  it('sends every built file whole, with a type of its kind, gzipped only when it is text', async () => {
    // the compressed copies are for nginx, which sends them in place of their files
    const files = (await builtFiles(appDir)).filter((file) => !isCompressedCopy(file));
    // the agreement document's name needs percent-encoding, as the app asks for it
    expect(files).toContain('assets/用户协议&隐私政策.html');
    for (const file of files) {
      // Encoded segment by segment, so the slashes between folders survive while `&` in a name
      // becomes `%26`.
      const path = `/${file.split('/').map(encodeURIComponent).join('/')}`;
      const got = await rawRequest(server.url, path, { headers: { 'accept-encoding': 'gzip' } });
      const image = file.endsWith('.png');
      const gzip = got.headers.get('content-encoding') === 'gzip';
      // The file's name is part of the compared object, so a mismatch tells which file it was.
      expect({ file, status: got.status, type: got.headers.get('content-type'), gzip }).toEqual({
        file,
        status: 200,
        type: image ? 'image/png' : expect.stringMatching(/^(text\/|application\/(json|manifest))/),
        gzip: !image,
      });
      // The body comes still compressed, so it is unpacked here before the byte-for-byte
      // comparison with the file.
      const body = gzip ? gunzipSync(got.body) : got.body;
      expect(body.equals(await readFile(join(appDir, file))), file).toBe(true);
    }
  });

  it('answers a folder with its index.html and the root with the app', async () => {
    const root = await fetch(server.url);
    expect(root.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await root.text()).toBe(await readFile(join(appDir, 'index.html'), 'utf8'));
  });

  // 400 is for paths whose encoding is at fault, 404 for those that decode but lead to no file.
  // `/%E0%A4%A` is malformed because its last escape has one hex digit instead of two.
  it.each([
    { what: 'a file that is not there', path: '/app/missing.js', status: 404 },
    { what: 'a folder with no index.html', path: '/app/', status: 404 },
    // plain dot segments are resolved first, so they stay inside
    { what: 'a climb out with plain dots', path: '/../../etc/passwd', status: 404 },
    { what: 'a climb out through an encoded slash', path: '/..%2f..%2fetc/passwd', status: 400 },
    { what: 'a climb out through encoded dots', path: '/app/%2e%2e%2f%2e%2e%2fx', status: 400 },
    { what: 'a malformed percent-encoding', path: '/%E0%A4%A', status: 400 },
    { what: 'a path with a NUL in it', path: '/index.html%00.png', status: 404 },
  ])('refuses $what, and goes on serving', async ({ path, status }) => {
    // `fetch` would resolve `/../../etc/passwd` to `/etc/passwd` before sending it, so the path
    // goes through `rawRequest`.
    expect((await rawRequest(server.url, path)).status).toBe(status);
    // An ordinary request afterwards shows that the refused one did not bring the server down.
    expect((await fetch(server.url)).status).toBe(200);
  });

  it('serves GET and HEAD only', async () => {
    const status = async (method: string) =>
      (await rawRequest(server.url, '/index.html', { method })).status;
    expect(await status('HEAD')).toBe(200);
    expect(await status('POST')).toBe(405);
  });

  it('takes a given port once it is free, and refuses one that is taken', async () => {
    // Started without a port of its own choosing; the one it got is then asked for twice, while it
    // is held and after it is released.
    const first = await serve(appDir);
    await expect(serve(appDir, { port: first.port })).rejects.toThrow(/EADDRINUSE/);
    // Has to finish before the next start, or the port would still be taken.
    await first.close();
    const again = await serve(appDir, { port: first.port });
    // A failed expectation must not leave this server listening, as no hook knows of it.
    try {
      expect(again.url).toBe(first.url);
      expect((await fetch(again.url)).status).toBe(200);
    } finally {
      await again.close();
    }
  });
});

// The test helpers read the stored acceptance under `agreeKey`; if it drifted from the app's
// prefix, they would look at an entry the app does not write.
it('stores the acceptance under the key the app reads', () => {
  expect(agreeKey).toBe(`${storagePrefix}agree`);
});
