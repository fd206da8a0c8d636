import { readdir, readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join, relative, sep } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { storagePrefix } from '../src/platform/store';
import { agreeKey, serve, type Server } from '../tools/browser.mjs';

// The static server every browser test and the bench read the app from, over the
// shared production build.

const appDir = inject('appDir');
let server: Server;

beforeAll(async () => {
  server = await serve(appDir, { gzip: true });
});

afterAll(async () => {
  await server?.close();
});

/** The status for `path` sent as written: fetch() would resolve its dot segments first. */
function rawRequest(path: string, method = 'GET'): Promise<number> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path, method }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

async function builtFiles(): Promise<string[]> {
  const entries = await readdir(appDir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(appDir, join(e.parentPath, e.name)).split(sep).join('/'));
}

describe('the static server over a build', () => {
  it('sends every built file whole, with a type of its kind, gzipped only when it is text', async () => {
    const files = await builtFiles();
    // the agreement document's name needs percent-encoding, as the app asks for it
    expect(files).toContain('assets/用户协议&隐私政策.html');
    for (const file of files) {
      const url = new URL(file.split('/').map(encodeURIComponent).join('/'), server.url);
      const got = await rawGet(url);
      const image = file.endsWith('.png');
      expect({ file, status: got.status, type: got.type, gzip: got.gzip }).toEqual({
        file,
        status: 200,
        type: image ? 'image/png' : expect.stringMatching(/^(text\/|application\/(json|manifest))/),
        gzip: !image,
      });
      const body = got.gzip ? gunzipSync(got.body) : got.body;
      expect(body.equals(await readFile(join(appDir, file))), file).toBe(true);
    }
  });

  it('answers a folder with its index.html and the root with the app', async () => {
    const root = await fetch(server.url);
    expect(root.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await root.text()).toBe(await readFile(join(appDir, 'index.html'), 'utf8'));
  });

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
    expect(await rawRequest(path)).toBe(status);
    expect((await fetch(server.url)).status).toBe(200);
  });

  it('serves GET and HEAD only', async () => {
    expect(await rawRequest('/index.html', 'HEAD')).toBe(200);
    expect(await rawRequest('/index.html', 'POST')).toBe(405);
  });

  it('takes a given port once it is free, and refuses one that is taken', async () => {
    const first = await serve(appDir);
    await expect(serve(appDir, { port: first.port })).rejects.toThrow(/EADDRINUSE/);
    await first.close();
    const again = await serve(appDir, { port: first.port });
    try {
      expect(again.url).toBe(first.url);
      expect((await fetch(again.url)).status).toBe(200);
    } finally {
      await again.close();
    }
  });
});

/** A GET that accepts gzip, as it came over the wire: fetch() would undo the gzip. */
function rawGet(url: URL): Promise<{ status: number; type: string; gzip: boolean; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': 'gzip' } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'] ?? '',
          gzip: response.headers['content-encoding'] === 'gzip',
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

it('stores the acceptance under the key the app reads', () => {
  expect(agreeKey).toBe(`${storagePrefix}agree`);
});
