/*
 * Drives one shared Chromium against builds served on loopback, to check what the service worker
 * delivers once its server is gone, silent or replaced. The setup makes two builds that differ in
 * one asset, and that asset's text later tells which build answered. The offline and update tests
 * start a server, go through `installApp` to get a page the worker controls, and only then take
 * the server away. Servers and folders are noted in module-level lists as they appear, and the
 * teardown works through those. The dev server test uses none of this.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { createServer as createTcpServer, type Socket } from 'node:net';
import { join, relative, sep } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, removeAll } from '../tools/build/app_build.mjs';
import { installStoppedClock } from '../tools/drivers/clock.mjs';
import { type Server } from '../tools/drivers/loopback.mjs';
import { serve } from '../tools/drivers/static_server.mjs';
import { launchChromium } from '../tools/drivers/chromium.mjs';
import { playRound } from './app';
import { processMs, workBudget } from './budget';
import { answers } from './http';
import {
  copyPublic,
  fetchAsset,
  installBlockers,
  phoneContext,
  precache,
  updateActivated,
  workerActivated,
} from './service_worker';

/**
 * Serves both as a path under public/ and as the address the page fetches. Its `&` is what the
 * update test picks the cached entry out by.
 */
const agreement = 'assets/用户协议&隐私政策.html';
const secondEdition = '<p id="edition">第二版</p>';

let browser: Browser;
let firstBuild: string;
let secondBuild: string;
/**
 * Each folder is pushed as soon as it exists, so a build that fails later still leaves the earlier
 * ones to be removed.
 */
const scratch: string[] = [];
const servers: Server[] = [];

/** Every file under public/assets, as the app names it. */
async function bundledAssets(): Promise<string[]> {
  const files = await readdir('public/assets', { recursive: true, withFileTypes: true });
  // The recursive listing holds folders too, hence the filter. The path is taken relative to
  // public/ and joined with slashes on every platform: public/assets/a/b.png becomes
  // assets/a/b.png.
  return files
    .filter((f) => f.isFile())
    .map((f) => relative('public', join(f.parentPath, f.name)).split(sep).join('/'));
}

const md5 = async (file: string) =>
  createHash('md5')
    .update(await readFile(file))
    .digest('hex');

/**
 * A test may close its server early, but the server stays in the list, so `close` is called on it
 * again at the end and has to accept that.
 */
async function startServer(outDir: string, port = 0): Promise<Server> {
  const server = await serve(outDir, { port });
  servers.push(server);
  return server;
}

/** Opens the app online and returns once the worker is activated and controls the page. */
async function installApp(url: string): Promise<Page> {
  const context = await phoneContext(browser, url);
  const page = await context.newPage();
  await page.goto(url);
  await workerActivated(page);
  // without clientsClaim the first page stays uncontrolled; its reload is not
  await page.reload();
  await page.getByRole('tab', { name: '入门' }).waitFor();
  // An uncontrolled page has a null controller, which gives undefined here and fails, so no test
  // goes on with a page that talks straight to the network.
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  return page;
}

/** A browser and two builds; their end, and the builds' folders removed. */
const setUpMs = workBudget({ builds: 2 });
const tearDownMs = workBudget({ steps: 1, perStepMs: processMs });

beforeAll(async () => {
  browser = await launchChromium();
  const changedPublic = await copyPublic(async (dir) => {
    const file = join(dir, agreement);
    const html = await readFile(file, 'utf8');
    // Replaces the first `</main>` only. Without that tag the file would stay as it was, both
    // builds would carry the same text, and the update test would fail.
    await writeFile(file, html.replace('</main>', `${secondEdition}</main>`));
  });
  scratch.push(changedPublic);
  firstBuild = await buildApp();
  scratch.push(firstBuild);
  secondBuild = await buildApp({ publicDir: changedPublic });
  scratch.push(secondBuild);
}, setUpMs);

afterAll(async () => {
  // The browser is undefined if its launch failed. It goes first, which ends its connections to
  // the servers; the folders go last, once nothing serves from them.
  await browser?.close();
  await Promise.all(servers.map((s) => s.close()));
  await removeAll(scratch);
}, tearDownMs);

describe('offline', () => {
  it('starts, plays a round and reads every bundled file once the server is gone', async () => {
    const server = await startServer(firstBuild);
    const page = await installApp(server.url);
    await server.close();
    // Proves the address is dead, so that whatever loads from here on cannot have come from the
    // server.
    expect(await answers(server.url)).toBe(false);

    // the round runs on a virtual clock, installed before the page starts again
    await installStoppedClock(page.clock);
    expect(await playRound(page, () => page.reload())).toContain('恭喜您答对啦');

    const assets = await bundledAssets();
    // Guards the loop below, which would pass without checking anything if the listing came back
    // empty.
    expect(assets).toContain(agreement);
    for (const path of assets) {
      const { status } = await fetchAsset(page, path);
      expect({ path, status }).toEqual({ path, status: 200 });
    }
    const { text } = await fetchAsset(page, agreement);
    // A status of 200 would also fit some other page sent in the file's place, so the text is
    // compared as well.
    expect(text).toBe(await readFile(join('public', agreement), 'utf8'));
    // the tab icons drew from the cache too
    const drawn = await page
      .locator('[role=tab] img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth));
    // `every` is true for an empty list, so the count is checked first. An image that failed to
    // load has a natural width of 0.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((w) => w > 0)).toBe(true);
  });

  it(
    'starts from the kept copy where the server takes the request and never answers',
    async () => {
      const server = await startServer(firstBuild);
      const page = await installApp(server.url);
      await server.close();
      // a network that connects and then says nothing, as a weak signal does
      const sockets: Socket[] = [];
      const silent = createTcpServer((socket) => sockets.push(socket));
      // Takes over the port just released: the origin stays the same, so the installed worker
      // still controls the page.
      await new Promise<void>((listening) => silent.listen(server.port, '127.0.0.1', listening));
      try {
        const response = await page.reload();
        expect(response!.fromServiceWorker()).toBe(true);
        await page.locator('html[data-started]').waitFor({ state: 'attached' });
      } finally {
        // `close` calls back only after every connection has ended, and these never end by
        // themselves.
        for (const socket of sockets) socket.destroy();
        await new Promise((closed) => silent.close(closed));
      }
    },
    // the worker waits 3 s of real time for the server
    workBudget({ steps: 4, perStepMs: 5000, realMs: 3000 }),
  );

  it('is installable: the manifest parses, holds the app upright and its icons are cached at their stated sizes', async () => {
    const server = await startServer(firstBuild);
    const page = await installApp(server.url);
    expect(await installBlockers(page)).toEqual([]);
    // the game screen is laid out for an upright phone
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!;
      return (await (await fetch(link.href)).json()) as { orientation?: string };
    });
    expect(manifest.orientation).toBe('portrait');

    // From here the manifest and the icons can only come from the cache.
    await server.close();
    const icons = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!;
      const { icons } = (await (await fetch(link.href)).json()) as {
        icons: { src: string; sizes: string; purpose: string }[];
      };
      const apple = document.querySelector<HTMLLinkElement>('link[rel=apple-touch-icon]')!;
      // The apple icon is appended last; the checks after the evaluation pick icons by position.
      const all = [...icons, { src: apple.href, sizes: apple.sizes.value, purpose: 'apple' }];
      return Promise.all(
        all.map(async ({ src, sizes, purpose }) => {
          const bitmap = await createImageBitmap(
            await (await fetch(new URL(src, link.href))).blob(),
          );
          const { width, height } = bitmap;
          const canvas = new OffscreenCanvas(width, height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          const px = context.getImageData(0, 0, width, height).data;
          // see-through pixels, and coloured ones beyond the maskable safe circle
          let clear = 0;
          let outsideSafe = 0;
          // Four bytes a pixel, alpha last. x and y run from the icon's centre to the pixel's
          // centre: in a 512 wide icon the first pixel is at -255.5, -255.5, about 361 away and so
          // outside the circle of 0.4 * 512 = 204.8. Black does not count as coloured, so a black
          // background may reach the edges.
          for (let i = 0; i < px.length; i += 4) {
            if (px[i + 3]! < 255) clear++;
            const x = ((i / 4) % width) + 0.5 - width / 2;
            const y = Math.floor(i / 4 / width) + 0.5 - height / 2;
            const coloured = px[i]! + px[i + 1]! + px[i + 2]! > 0;
            if (coloured && Math.hypot(x, y) > 0.4 * width) outsideSafe++;
          }
          return { purpose, sizes, drawn: `${width}x${height}`, clear, outsideSafe };
        }),
      );
    });
    expect(icons.map((i) => `${i.purpose} ${i.sizes}`)).toEqual([
      'any 192x192',
      'any 512x512',
      'maskable 512x512',
      'apple 180x180',
    ]);
    for (const icon of icons) expect(icon.drawn).toBe(icon.sizes);
    // a launcher may crop the maskable icon to any shape; iOS shows transparency as black
    const [, , maskable, apple] = icons;
    expect(maskable).toMatchObject({ clear: 0, outsideSafe: 0 });
    expect(apple).toMatchObject({ clear: 0 });
  });
});

describe('npm run dev', () => {
  it('serves a page that registers no worker and links no manifest', async () => {
    const server = await createServer({
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, hmr: false },
    });
    try {
      await server.listen();
      const html = await (await fetch(server.resolvedUrls!.local[0]!)).text();
      // Shows that the app's page was served; an error page would pass the next check too.
      expect(html).toContain('<div id="app">');
      expect(html).not.toMatch(/registerSW|register-dev-sw|rel="manifest"/);
    } finally {
      await server.close();
    }
  });
});

describe('an update', () => {
  it('leaves an open round alone, and shows at one reload, offline too, with its files alone', async () => {
    const first = await startServer(firstBuild);
    const page = await installApp(first.url);
    const context = page.context();
    expect((await fetchAsset(page, agreement)).text).not.toContain(secondEdition);

    // a round is on when the second version appears at the same address
    await page.getByRole('button', { name: '开始', exact: true }).tap();
    const targets = await page.locator('.game-panel .game-tile').allTextContents();
    await page.evaluate(() => {
      // A mark on the window is lost with its document, so finding it later proves the page was
      // not reloaded.
      (window as { sameDocument?: boolean }).sameDocument = true;
    });
    // Closed before the second server starts, since both use the same port. The same origin is
    // what makes the new build an update to the installed worker.
    await first.close();
    const second = await startServer(secondBuild, first.port);
    await updateActivated(page);

    // the new worker took over, and the page runs on as it was
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    expect(await page.locator('.game-panel .game-tile').allTextContents()).toEqual(targets);
    expect(await page.getByRole('button', { name: '请准备' }).isVisible()).toBe(true);

    // one reload shows the new version, and so does a start with the server gone
    await page.reload();
    expect((await fetchAsset(page, agreement)).text).toContain(secondEdition);
    await second.close();
    // A new page in the same context shares its worker and caches but has no document from before.
    const later = await context.newPage();
    await later.goto(first.url);
    await later.getByRole('tab', { name: '入门' }).waitFor();
    expect((await fetchAsset(later, agreement)).text).toContain(secondEdition);

    const { names, urls } = await precache(later);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^workbox-precache-v2-/);
    // The `&` stands as %26 in the cached address. Expecting exactly one revision also rules out
    // an entry left over from the first build.
    const revisions = urls
      .filter((u) => u.includes(encodeURIComponent('&')))
      .map((u) => new URL(u).searchParams.get('__WB_REVISION__'));
    expect(revisions).toEqual([await md5(join(secondBuild, agreement))]);
    // If both builds had the same hash, the match above could not tell which edition is cached.
    expect(await md5(join(firstBuild, agreement))).not.toBe(revisions[0]);
  });
});
