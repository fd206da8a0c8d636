// Deploys as an operator makes them, to the real nginx of deploy/nginx.conf: a second
// version copied over the first while players have the app open, or come anew; with the
// service worker allowed or blocked (a private window), the first version's files kept
// or removed. And what the worker answers for addresses that are not the app's page.
import { cp, mkdtemp, readdir, readFile, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { removeAll, repoRoot } from '../tools/build/app_build.mjs';
import { loadFailedNotice, retryLabel } from '../tools/build/too_old';
import { installStoppedClock } from '../tools/drivers/clock.mjs';
import { phoneContextOptions } from '../tools/drivers/phone.mjs';
import { loadApp } from './app';
import { processMs, workBudget } from './budget';
import { makeCertificate, type Certificate } from './certificate';
import { startNginx, type Nginx } from './nginx';
import { updateActivated, workerActivated } from './service_worker';

const firstVersion = inject('appDir');
let secondVersion: string;
let certificate: Certificate;
let browser: Browser;
const servers: Nginx[] = [];

// the second version differs in the about page's code, so every hashed file is renamed
const aboutText = '是您专注记忆训练的不二之选。';
const secondMark = '（第二版）';

/** The production build with the about page's text changed. */
async function buildSecondVersion(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'seqcolor-build-'));
  await build({
    root: repoRoot,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'second-version',
        enforce: 'pre',
        transform: (code, id) =>
          id.endsWith('/about_page.tsx') ? code.replace(aboutText, aboutText + secondMark) : null,
      },
    ],
  });
  return outDir;
}

beforeAll(
  async () => {
    [secondVersion, certificate] = await Promise.all([buildSecondVersion(), makeCertificate()]);
    browser = await certificate.trustingChromium();
  },
  workBudget({ builds: 1, steps: 2, perStepMs: processMs }),
);

afterAll(
  async () => {
    await browser?.close();
    await Promise.all(servers.map((s) => s.stop()));
    await certificate?.remove();
    await removeAll(secondVersion ? [secondVersion] : []);
    // the browser, the nginx of a test that failed before it stopped its own, the certificate
  },
  workBudget({ steps: 3, perStepMs: processMs }),
);

/**
 * nginx with the first version, deployed an hour ago: its validator is the file's time
 * and size, so a second version's page of the same size copied within the same second
 * would look unchanged to a browser that asks again
 */
async function serveFirstVersion(): Promise<Nginx> {
  const nginx = await startNginx(firstVersion, certificate);
  servers.push(nginx);
  const anHourAgo = new Date(Date.now() - 3600_000);
  for (const file of await readdir(nginx.root, { recursive: true, withFileTypes: true })) {
    if (file.isFile()) await utimes(join(file.parentPath, file.name), anHourAgo, anHourAgo);
  }
  return nginx;
}

/** The entry script a build's page loads, as the page spells it. */
async function entryOf(version: string): Promise<string> {
  const html = await readFile(join(version, 'index.html'), 'utf8');
  return /<script type="module"[^>]* src="([^"]+)"/.exec(html)![1]!;
}

/**
 * Copies `version` over what nginx serves, the hashed files first and the page and the
 * worker after them, as a safe upload goes; `removeOld` then deletes every hashed file
 * the new version does not have.
 */
async function deploy(nginx: Nginx, version: string, { removeOld }: { removeOld: boolean }) {
  await cp(join(version, 'app'), join(nginx.root, 'app'), { recursive: true });
  await cp(version, nginx.root, { recursive: true });
  if (!removeOld) return;
  const kept = new Set(await readdir(join(version, 'app')));
  for (const name of await readdir(join(nginx.root, 'app'))) {
    if (!kept.has(name)) await rm(join(nginx.root, 'app', name));
  }
}

/** A phone of a player who accepted the terms before, on a clock that stands still. */
async function phone(nginx: Nginx, worker: 'allowed' | 'blocked'): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...phoneContextOptions(nginx.url, { stored: 'true' }),
    serviceWorkers: worker === 'allowed' ? 'allow' : 'block',
  });
  await installStoppedClock(context.clock);
  return context;
}

/** Opens the app; with the worker allowed, as a player who had it before: the worker in control. */
async function open(context: BrowserContext, nginx: Nginx, worker: 'allowed' | 'blocked') {
  const page = await context.newPage();
  await loadApp(page, () => page.goto(nginx.url));
  if (worker === 'allowed') {
    // the worker registers a frame after the load
    await page.clock.runFor(100);
    await workerActivated(page);
    await loadApp(page, () => page.reload());
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  }
  return page;
}

const runningEntry = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')!.getAttribute('src'));

async function tap(page: Page, name: string, role: 'button' | 'tab' = 'button') {
  await page.getByRole(role, { name, exact: true }).tap();
  await page.clock.runFor(20);
}

/**
 * What a tap on 设置 and then 关于我们 shows: the about page of either version, the app
 * reloaded into the second version, or the notice that the page could not be opened.
 */
async function tapAbout(page: Page, entries: { first: string; second: string }) {
  await tap(page, '设置', 'tab');
  const about = page.locator('.about-text');
  const outcomes = [
    about.waitFor().then(async () => {
      const text = await about.textContent();
      return text?.endsWith(secondMark)
        ? 'about page, second version'
        : 'about page, first version';
    }),
    page.waitForEvent('load').then(async () => {
      await page.getByRole('tab', { name: '入门', selected: true }).waitFor();
      const entry = await runningEntry(page);
      return entry === entries.second ? 'reloaded into the second version' : `reloaded: ${entry}`;
    }),
    page
      .getByRole('dialog', { name: '页面未能打开' })
      .waitFor()
      .then(() => 'notice'),
  ];
  // the outcomes that did not come end with the page; nobody waits for them
  for (const outcome of outcomes) outcome.catch(() => {});
  await page.getByRole('button', { name: '关于我们', exact: true }).tap();
  return Promise.race(outcomes);
}

type Worker = 'allowed' | 'blocked';
type Visit = 'page already open' | 'new visit';

describe('a deploy of a second version', () => {
  // what the player sees at a tap on 关于我们 right after the deploy; every row then sees
  // the second version after one reload (a page already open) or at once (a new visit)
  it.each<{ worker: Worker; oldFiles: 'kept' | 'removed'; visit: Visit; atTap: string }>([
    {
      worker: 'blocked',
      oldFiles: 'kept',
      visit: 'page already open',
      atTap: 'about page, first version',
    },
    {
      worker: 'blocked',
      oldFiles: 'removed',
      visit: 'page already open',
      atTap: 'reloaded into the second version',
    },
    {
      worker: 'blocked',
      oldFiles: 'kept',
      visit: 'new visit',
      atTap: 'about page, second version',
    },
    {
      worker: 'blocked',
      oldFiles: 'removed',
      visit: 'new visit',
      atTap: 'about page, second version',
    },
    {
      worker: 'allowed',
      oldFiles: 'kept',
      visit: 'page already open',
      atTap: 'about page, first version',
    },
    {
      worker: 'allowed',
      oldFiles: 'removed',
      visit: 'page already open',
      atTap: 'about page, first version',
    },
    {
      worker: 'allowed',
      oldFiles: 'kept',
      visit: 'new visit',
      atTap: 'about page, second version',
    },
    {
      worker: 'allowed',
      oldFiles: 'removed',
      visit: 'new visit',
      atTap: 'about page, second version',
    },
  ])(
    'worker $worker, old files $oldFiles, $visit: $atTap',
    async ({ worker, oldFiles, visit, atTap }) => {
      const entries = { first: await entryOf(firstVersion), second: await entryOf(secondVersion) };
      expect(entries.first).not.toBe(entries.second);
      const nginx = await serveFirstVersion();
      const context = await phone(nginx, worker);
      let page = await open(context, nginx, worker);
      if (visit === 'new visit') await page.close();

      await deploy(nginx, secondVersion, { removeOld: oldFiles === 'removed' });
      if (visit === 'new visit') {
        page = await context.newPage();
        await loadApp(page, () => page.goto(nginx.url));
      }
      expect(await tapAbout(page, entries)).toBe(atTap);
      if (visit === 'page already open') {
        await loadApp(page, () => page.reload());
        expect(await tapAbout(page, entries)).toBe('about page, second version');
      }
      expect(await runningEntry(page)).toBe(entries.second);
      await context.close();
      await nginx.stop();
    },
    workBudget({ steps: 12, perStepMs: 5000 }),
  );

  it(
    'worker allowed, old files removed, a page open when the new worker takes over: the page keeps working, and a reload shows the second version',
    async () => {
      const entries = { first: await entryOf(firstVersion), second: await entryOf(secondVersion) };
      const nginx = await serveFirstVersion();
      const context = await phone(nginx, 'allowed');
      const page = await open(context, nginx, 'allowed');
      await deploy(nginx, secondVersion, { removeOld: true });
      // as another tab's start would; the first worker's install left the old files in the
      // browser's HTTP cache, for a year: so the open page still finds its about page
      await updateActivated(page);
      expect(await tapAbout(page, entries)).toBe('about page, first version');
      await loadApp(page, () => page.reload());
      expect(await tapAbout(page, entries)).toBe('about page, second version');
      await context.close();
      await nginx.stop();
    },
    workBudget({ steps: 10, perStepMs: 5000 }),
  );

  it.each<{ worker: Worker; who: string }>([
    { worker: 'blocked', who: 'a new visitor' },
    { worker: 'allowed', who: 'a player who had the app before' },
  ])(
    'half uploaded (the new index.html, the old app/): $who is told to try again, and 重试 starts it once the upload is done',
    async ({ worker }) => {
      const nginx = await serveFirstVersion();
      const context = await phone(nginx, worker);
      (await open(context, nginx, worker)).close();

      // the page with its compressed copies, which nginx sends in its place
      for (const file of ['index.html', 'index.html.gz', 'index.html.br']) {
        await cp(join(secondVersion, file), join(nginx.root, file));
      }
      const page = await context.newPage();
      await page.goto(nginx.url);
      const notice = page.locator('body > p');
      await notice.waitFor();
      expect(await notice.textContent()).toBe(loadFailedNotice + retryLabel);

      await deploy(nginx, secondVersion, { removeOld: true });
      await loadApp(page, () => page.getByRole('button', { name: retryLabel }).tap());
      expect(await runningEntry(page)).toBe(await entryOf(secondVersion));
      expect(await notice.count()).toBe(0);
      await context.close();
      await nginx.stop();
    },
    workBudget({ steps: 8, perStepMs: 5000 }),
  );
});

describe('with the worker in control', () => {
  it(
    "answers the app's own addresses, online and offline, and leaves every other to the server",
    async () => {
      const nginx = await serveFirstVersion();
      const context = await phone(nginx, 'allowed');
      const page = await open(context, nginx, 'allowed');
      const cases = [
        // a shared link may carry a query of its own
        ['', 'the app', 'the app'],
        ['index.html', 'the app', 'the app'],
        ['?from=singlemessage', 'the app', 'the app'],
        ['foo/bar', 'the server: 404', 'no answer'],
        ['foo/', 'the server: 404', 'no answer'],
        ['index.html/x', 'the server: 404', 'no answer'],
        ['app/', 'the server: 404', 'no answer'],
      ] as const;
      const visit = async (path: string) => {
        try {
          const response = await page.goto(nginx.url + path);
          if (!response!.fromServiceWorker()) return `the server: ${response!.status()}`;
          // the drawn first screen is in the page itself: the app is there once it has
          // started, by the load; else the page's own check says why not
          const started = await page.locator('html[data-started]').count();
          return started ? 'the app' : `a notice: ${await page.locator('body > p').textContent()}`;
        } catch {
          return 'no answer';
        }
      };
      const seen: Record<string, { online: string; offline: string }> = {};
      for (const [path] of cases) seen[path] = { online: await visit(path), offline: '' };
      await nginx.stop();
      for (const [path] of cases) seen[path]!.offline = await visit(path);
      expect(seen).toEqual(
        Object.fromEntries(cases.map(([path, online, offline]) => [path, { online, offline }])),
      );
      await context.close();
    },
    workBudget({ steps: 16, perStepMs: 5000 }),
  );
});
