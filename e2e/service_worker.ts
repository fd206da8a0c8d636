// The app as an installed web app: a context that lets its service worker run, the
// worker's states and caches, files as the app fetches them, and a second version's files.
import { cp, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { assetUrl } from '../src/platform/assets';
import { phoneContextOptions } from '../tools/drivers/phone.mjs';

/** A copy of public/ that `change` may edit, for a build of a second version. */
export async function copyPublic(change: (dir: string) => Promise<void>): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'seqcolor-public-'));
  await cp('public', dir, { recursive: true });
  await change(dir);
  return dir;
}

/** A phone-sized context of a player who accepted the terms before, at `url`'s origin. */
export function phoneContext(browser: Browser, url: string): Promise<BrowserContext> {
  return browser.newContext({
    ...phoneContextOptions(url, { stored: 'true' }),
    serviceWorkers: 'allow',
  });
}

/**
 * What keeps Chromium from offering to install the app at `page`: manifest errors and
 * installability errors. A throwaway browser profile is never offered the install, so
 * that one error is left out.
 */
export async function installBlockers(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { errors } = await cdp.send('Page.getAppManifest');
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  await cdp.detach();
  return [
    ...errors.map((e) => e.message),
    ...installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
  ];
}

/** Waits until the page's registration has a worker in the "activated" state. */
export function workerActivated(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const { active } = await navigator.serviceWorker.ready;
    if (!active || active.state === 'activated') return;
    await new Promise<void>((resolve) => {
      active.addEventListener('statechange', () => {
        if (active.state === 'activated') resolve();
      });
    });
  });
}

/** Has the page's registration look for an update, and waits until it is the active worker. */
export function updateActivated(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // update() may settle before the page sees the installing worker: wait for the event
    // the test's budget bounds the wait, which a busy machine slows
    const found = new Promise<void>((resolve) => {
      registration.addEventListener('updatefound', () => resolve(), { once: true });
    });
    await registration.update();
    await found;
    const worker = registration.installing;
    if (!worker) throw new Error('the update vanished before it installed');
    await new Promise<void>((resolve, reject) => {
      const settle = () => {
        if (worker.state === 'activated') resolve();
        else if (worker.state === 'redundant') reject(new Error('the update failed to install'));
      };
      worker.addEventListener('statechange', settle);
      settle();
    });
  });
}

/** The cache names and every precached request URL of the page's origin. */
export function precache(page: Page): Promise<{ names: string[]; urls: string[] }> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names) {
      const requests = await (await caches.open(name)).keys();
      urls.push(...requests.map((r) => r.url));
    }
    return { names, urls };
  });
}

/**
 * The status and text of a file of the asset bundle, fetched the way the app does;
 * status 0 when the fetch itself fails, as it does offline without the worker's copy.
 */
export function fetchAsset(page: Page, path: string): Promise<{ status: number; text: string }> {
  return page.evaluate(async (encoded) => {
    const url = new URL(encoded, document.baseURI);
    try {
      const response = await fetch(url);
      return { status: response.status, text: await response.text() };
    } catch (error) {
      return { status: 0, text: String(error) };
    }
  }, assetUrl(path));
}
