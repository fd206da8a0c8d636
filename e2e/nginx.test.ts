import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { assetUrl } from '../src/platform/assets';
import { installStoppedClock, phoneContextOptions, serveOnLoopback } from '../tools/browser.mjs';
import { launchChromium } from '../tools/chromium.mjs';
import { playRound } from './app';
import { answers, rawRequest } from './http';
import { startNginx, type Nginx } from './nginx';
import { phoneContext, workerActivated } from './service_worker';

const appDir = inject('appDir');
const agreement = 'assets/用户协议&隐私政策.html';

let browser: Browser;
let nginx: Nginx;

beforeAll(async () => {
  browser = await launchChromium();
  nginx = await startNginx(appDir);
});

afterAll(async () => {
  await browser?.close();
  await nginx?.stop();
});

const securityHeaders = (headers: Headers) => ({
  csp: headers.has('content-security-policy'),
  nosniff: headers.get('x-content-type-options'),
  referrer: headers.get('referrer-policy'),
  permissions: headers.has('permissions-policy'),
});
const everyResponse = { csp: true, nosniff: 'nosniff', referrer: 'no-referrer', permissions: true };

const directives = (policy: string) => policy.split(';').map((d) => d.trim());

/** Every content-hashed file of the build, with the type it must be sent as. */
async function bundle(): Promise<[path: string, type: string][]> {
  const types: Record<string, string> = {
    js: 'application/javascript; charset=utf-8',
    css: 'text/css; charset=utf-8',
  };
  const names = await readdir(join(appDir, 'app'));
  return names.map((name) => [
    `app/${name}`,
    types[name.split('.').pop()!] ?? `a type for ${name} (new to this test)`,
  ]);
}

/** A page of its own origin on loopback. */
const servePage = (html: string) =>
  serveOnLoopback((_, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });

/** The app from nginx in a phone of a player who accepted the terms, with no worker. */
async function visit() {
  const context = await browser.newContext({
    ...phoneContextOptions(nginx.url, { stored: 'true' }),
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const response = await page.goto(nginx.url);
  return { page, headers: response!.headers(), close: () => context.close() };
}

describe('deploy/nginx.conf in the real nginx', () => {
  it('answers each kind of file with its type, caching and compression', async () => {
    const revalidate = 'no-cache';
    const forever = 'public, max-age=31536000, immutable';
    const cases = [
      ['', 'text/html; charset=utf-8', revalidate, 'gzip'],
      ['index.html', 'text/html; charset=utf-8', revalidate, 'gzip'],
      ['sw.js', 'application/javascript; charset=utf-8', revalidate, 'gzip'],
      ['manifest.webmanifest', 'application/manifest+json', revalidate, 'gzip'],
      ...(await bundle()).map(([path, type]) => [path, type, forever, 'gzip'] as const),
      [assetUrl(agreement), 'text/html; charset=utf-8', revalidate, 'gzip'],
      ['icons/icon-192.png', 'image/png', revalidate, null],
    ] as const;
    for (const [path, type, cache, encoding] of cases) {
      const response = await fetch(new URL(path, nginx.url), {
        headers: { 'accept-encoding': 'gzip' },
      });
      const { headers } = response;
      expect({
        path,
        status: response.status,
        type: headers.get('content-type'),
        cache: headers.get('cache-control'),
        encoding: headers.get('content-encoding'),
        ...securityHeaders(headers),
      }).toEqual({ path, status: 200, type, cache, encoding, ...everyResponse });
    }
  });

  it('answers 404 for everything outside dist/, and refuses paths that climb out of it', async () => {
    const cases = [
      // the configuration, the pid file and the logs stand beside dist/ in the prefix
      ['/deploy/nginx.conf', 404],
      ['/deploy/run/nginx.pid', 404],
      ['/deploy/run/access.log', 404],
      ['/deploy/run/error.log', 404],
      ['/dist/index.html', 404],
      ['/app/../deploy/nginx.conf', 404],
      // a folder is no page, and a missing bundle file is not the app's page
      ['/app/', 404],
      ['/icons', 404],
      ['/app/index-missing.js', 404],
      // nginx rejects a path above the root before it looks at any file
      ['/../deploy/nginx.conf', 400],
      ['/%2e%2e/deploy/nginx.conf', 400],
      ['/..%2fdeploy%2fnginx.conf', 400],
      ['/app/%2E%2E/%2E%2E/deploy/run/nginx.pid', 400],
    ] as const;
    for (const [path, status] of cases) {
      const { status: got, headers } = await rawRequest(nginx.url, path);
      // not remembered: once the file is there, it must be fetched
      expect({
        path,
        status: got,
        cache: headers.get('cache-control'),
        ...securityHeaders(headers),
      }).toEqual({ path, status, cache: null, ...everyResponse });
    }
  });

  it('sends the page policy as a header, with framing by any other site refused', async () => {
    const { page, headers, close } = await visit();
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(directives(headers['content-security-policy']!)).toEqual([
      ...directives(meta!),
      "frame-ancestors 'none'",
    ]);

    // the agreement still shows in its data: frame under the header's policy
    await page.getByRole('tab', { name: '设置' }).click();
    await page.getByRole('button', { name: '用户协议', exact: true }).click();
    await expect
      .poll(() => page.frameLocator('iframe').locator('h1').textContent())
      .toBe('用户协议&隐私政策');

    // another site frames the app from nginx, and the same build from the tests' own server;
    // a real loopback server, since Chromium keeps pages of unknown address from local ones
    const framer = await servePage(
      `<iframe src="${nginx.url}"></iframe><iframe src="${inject('appUrl')}"></iframe>`,
    );
    await page.goto(framer.url);
    await framer.close();
    const shown = await Promise.all(
      [0, 1].map(async (i) => {
        const frame = await (await page.locator('iframe').nth(i).elementHandle())!.contentFrame();
        return frame!.evaluate(() => document.querySelector('[role=tablist]') !== null);
      }),
    );
    expect(shown).toEqual([false, true]);
    await close();
  });

  it('lets the page use the screen wake lock and no other feature it names', async () => {
    const { page, headers, close } = await visit();
    const named = headers['permissions-policy']!.split(',').map(
      (item) => item.trim().split('=')[0]!,
    );
    const { known, allowed } = await page.evaluate((features) => {
      // Chromium's own view of the policy in force; no standard API reports it
      const policy = (
        document as Document & {
          featurePolicy: { features(): string[]; allowsFeature(name: string): boolean };
        }
      ).featurePolicy;
      return {
        known: features.filter((f) => policy.features().includes(f)),
        allowed: features.filter((f) => policy.allowsFeature(f)),
      };
    }, named);
    // a misspelt feature would be ignored by the browser and deny nothing
    expect(known).toEqual(named);
    expect(allowed).toEqual(['screen-wake-lock']);
    await close();
  });

  // stops the server: the last one here
  it('plays a round through it, and again from the worker once it has stopped', async () => {
    const context = await phoneContext(browser, nginx.url);
    // one virtual clock for every page of the context, moved by the rounds alone
    await installStoppedClock(context.clock);
    const first = await context.newPage();
    expect(await playRound(first, () => first.goto(nginx.url))).toContain('恭喜您答对啦');
    // no worker answered: without clientsClaim the first visit is the network's alone
    expect(await first.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await workerActivated(first);

    await nginx.stop();
    expect(await answers(nginx.url)).toBe(false);
    const later = await context.newPage();
    expect(await playRound(later, () => later.goto(nginx.url))).toContain('恭喜您答对啦');
    expect(await later.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
    await context.close();
  });
});

describe('deploy/nginx.conf run by an ordinary user', () => {
  // run as root, nginx keeps its master as root; an unprivileged account shows that the
  // file needs nothing beyond its prefix
  it.runIf(process.getuid?.() === 0)('serves the app', async () => {
    const unprivileged = await startNginx(appDir, { uid: 65534, gid: 65534 });
    try {
      const response = await fetch(unprivileged.url);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<div id="app">');
    } finally {
      await unprivileged.stop();
    }
  });
});
