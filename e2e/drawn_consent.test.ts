import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drawnConsent } from '../src/screen/consent';
import { phoneContextOptions } from '../tools/drivers/phone.mjs';
import { launchChromium } from '../tools/drivers/chromium.mjs';
import {
  appUrl,
  consentDialog,
  openApp,
  setUpBrowser,
  storedAcceptance,
  type OpenOptions,
} from './app';
import { dialogGaps } from './engines/dialogless';

setUpBrowser();

const drawn = `#${drawnConsent.dialog}`;

/** Runs in the page before its scripts: reading the browser's storage throws, as where it is blocked. */
function blockStorage(): void {
  Object.defineProperty(window, 'localStorage', {
    get() {
      throw new DOMException('storage is blocked', 'SecurityError');
    },
  });
}

/**
 * Runs in the page before its scripts: after every change to the page, how many dialogs
 * are open, from the first that opened on. The app swaps dialogs within a task, so a
 * change seen here with none or two open is a frame that could paint so.
 */
function countOpenDialogs(): void {
  const counts: number[] = [];
  Object.assign(window, { openDialogCounts: counts });
  const count = () => document.querySelectorAll('dialog[open]').length;
  new MutationObserver(() => {
    if (counts.length || count()) counts.push(count());
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * The app with its script held back: the page as the build drew it, before the app
 * runs. `release` lets the script through; `started` resolves to the app once it runs.
 */
async function openHeld(options: OpenOptions) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let page: Page | undefined;
  const started = openApp({
    ...options,
    setup: async (p) => {
      page = p;
      await options.setup?.(p);
      await p.route('**/app/*.js', async (route) => {
        await held;
        await route.continue();
      });
    },
  });
  await expect.poll(() => page).toBeDefined();
  await page!.locator('.game-main').waitFor({ state: 'attached' });
  return { page: page!, release, started };
}

/** What the drawn dialog looks like before the app runs. */
const drawnState = (page: Page) =>
  page.evaluate((selector) => {
    const dialog = document.querySelector<HTMLElement>(selector)!;
    const box = dialog.getBoundingClientRect();
    return {
      open: dialog.hasAttribute('open'),
      drawn: box.width > 0 && box.height > 0,
      focused: dialog.contains(document.activeElement),
    };
  }, drawn);

describe('the consent dialog drawn into the page', () => {
  it.each([
    { case: 'a new player', stored: undefined, shown: true },
    { case: 'a returning player', stored: 'true', shown: false },
    // JSON, as the app's store reads it
    { case: 'true with blanks around', stored: ' true ', shown: false },
    { case: 'false stored', stored: 'false', shown: true },
    { case: 'a string stored', stored: '"true"', shown: true },
    { case: 'a value that is no JSON', stored: 'true!', shown: true },
    { case: 'blocked storage', stored: 'true', blocked: true, shown: true },
  ])('for $case: shown $shown before the app runs, and the gate agrees', async (row) => {
    const { page, release, started } = await openHeld({
      ...(row.stored === undefined ? { agreed: false } : { stored: row.stored }),
      ...(row.blocked ? { beforeLoad: blockStorage } : {}),
    });
    expect(await drawnState(page)).toEqual({
      open: row.shown,
      drawn: row.shown,
      focused: row.shown,
    });
    release();
    const app = await started;
    await app.runFor(20);
    // the app's own dialog asks where the drawn one did, and none where it did not
    expect(await consentDialog(app).count()).toBe(row.shown ? 1 : 0);
    expect(await app.page.locator('dialog[open]').count()).toBe(row.shown ? 1 : 0);
  });

  // a player on a slow link answers the dialog the page drew before the app is there
  it.each([
    { button: '同意', stored: 'true', body: undefined },
    {
      button: '不同意',
      stored: null,
      body: '色序挑战已退出。再次打开时，将重新请您阅读并确认隐私政策&用户协议。',
    },
  ])('answers "$button" tapped before the app runs, once it runs', async (row) => {
    const { page, release, started } = await openHeld({ agreed: false });
    const box = (await page.locator(drawn).getByText(row.button, { exact: true }).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    release();
    const app = await started;
    await expect.poll(() => app.page.locator('dialog[open]').count()).toBe(0);
    expect(await storedAcceptance(app)).toBe(row.stored);
    if (row.body) expect(await app.page.locator('body').innerText()).toBe(row.body);
    else expect(await app.page.getByText('开始', { exact: true }).count()).toBe(1);
  });

  // the same gaps the other engines' smoke plays: where <dialog> has no showModal(), or is unknown
  const engines = [
    { engine: 'with showModal()', gap: undefined },
    ...Object.entries(dialogGaps).map(([engine, gap]) => ({ engine, gap })),
  ];

  it.each(engines)('is modal before the app runs, $engine', async ({ gap }) => {
    const { page, release, started } = await openHeld({
      agreed: false,
      ...(gap ? { beforeLoad: gap } : {}),
    });
    // named and modal as assistive technology finds it
    const named = page.getByRole('dialog', { name: '隐私政策&用户协议' });
    expect(await named.count()).toBe(1);
    // and described by the whole consent text, as the app's own dialog is
    const description = await named.evaluate(
      (d) => document.getElementById(d.getAttribute('aria-describedby') ?? '')?.textContent,
    );
    expect(description).toMatch(
      /^< ＜色序挑战＞＞应用.+本应用不持有您的任何个人信息，因此没有可以向任何人披露的信息。$/s,
    );
    // every point of the first screen is covered: the start button and the tab bar alike
    for (const name of ['开始', '设置']) {
      const box = (await page.getByText(name, { exact: true }).boundingBox())!;
      const covered = await page.evaluate(
        ({ x, y }) => !document.getElementById('app')!.contains(document.elementFromPoint(x, y)),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      expect(covered, name).toBe(true);
    }
    if (!gap) {
      expect(await page.locator(drawn).evaluate((d) => d.matches(':modal'))).toBe(true);
      // the keyboard stays out of the page under it, which is inert
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => !!document.activeElement?.closest('#app'))).toBe(false);
      }
    }
    release();
    await started;
  });

  it.each(engines)(
    'gives way to the app dialog with no frame of two or none, keeping scroll and focus, $engine',
    async ({ gap }) => {
      const { page, release, started } = await openHeld({
        agreed: false,
        beforeLoad: gap ? `(${gap})();(${countOpenDialogs})()` : countOpenDialogs,
      });
      // the player reads on and puts the focus on 同意 before the app is there
      await page.locator(`${drawn} .tk-alert-scroll`).evaluate((el) => (el.scrollTop = 120));
      await page.locator(drawn).getByText('同意', { exact: true }).focus();
      const pageScroll = await page.evaluate(() => window.scrollY);
      release();
      const app = await started;
      // where the app's dialog loads its layer first, it is in the page before it is shown
      await expect.poll(() => app.page.locator('#app dialog[open]').count()).toBe(1);
      expect(await app.page.locator(drawn).count()).toBe(0);
      expect(await app.page.locator('dialog').count()).toBe(1);
      const counts = await app.page.evaluate(
        () => (window as unknown as { openDialogCounts: number[] }).openDialogCounts,
      );
      expect(new Set(counts)).toEqual(new Set([1]));
      const after = await app.page.evaluate(() => ({
        scrollTop: document.querySelector('#app .tk-alert-scroll')!.scrollTop,
        focused: document.activeElement?.closest('#app')
          ? document.activeElement.textContent
          : null,
        pageScroll: window.scrollY,
      }));
      expect(after).toEqual({ scrollTop: 120, focused: '同意', pageScroll });
    },
  );
});

/**
 * A server in front of the app's that sends index.html in two parts, the second only
 * after a pause, as a slow link does: the browser paints what it has in between.
 */
async function serveInTwoParts(splitAfter: string, pauseMs: number) {
  const server = createServer((request, response) => {
    void (async () => {
      const upstream = await fetch(new URL(request.url ?? '/', appUrl));
      const body = Buffer.from(await upstream.arrayBuffer());
      response.writeHead(upstream.status, {
        'content-type': upstream.headers.get('content-type') ?? 'application/octet-stream',
      });
      if (request.url !== '/' && request.url !== '/index.html') {
        response.end(body);
        return;
      }
      const html = body.toString();
      const at = html.indexOf(splitAfter) + splitAfter.length;
      response.write(html.slice(0, at));
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
      response.end(html.slice(at));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

interface Paints {
  paint: number[];
  /** each largest paint: when, and the id its element had */
  largest: { time: number; id: string }[];
  shifts: number;
}

/** Runs in the page before its scripts: its paints and layout shifts, as they come. */
function recordPaints(): void {
  const seen: Paints = { paint: [], largest: [], shifts: 0 };
  Object.assign(window, { seen });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') seen.paint.push(entry.startTime);
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LargestContentfulPaint[])
      seen.largest.push({ time: entry.startTime, id: entry.id });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      seen.shifts += (entry as unknown as { value: number }).value;
  }).observe({ type: 'layout-shift', buffered: true });
}

const paintsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { seen: Paints }).seen);

describe('the first paint of a page that arrives in parts', () => {
  it.each([
    { case: 'a new player', stored: undefined },
    { case: 'a returning player', stored: 'true' },
  ])('for $case: the dialog in it or nowhere, and nothing shifts', async ({ stored }) => {
    // the second part is most of the first screen, after its title bar
    const server = await serveInTwoParts('</header>', 600);
    const browser = await launchChromium();
    try {
      const context = await browser.newContext(phoneContextOptions(server.url, { stored }));
      await context.addInitScript(recordPaints);
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      const seen = await paintsSeen(page);
      expect(seen.paint).toHaveLength(1);
      expect(seen.shifts).toBe(0);
      if (stored === undefined) {
        // the dialog's text is the largest paint, and it came with the first one
        expect(seen.largest.at(-1)?.time).toBe(seen.paint[0]);
      } else {
        expect(await page.locator('dialog[open]').count()).toBe(0);
      }
    } finally {
      await browser.close();
      await server.close();
    }
  });
});

describe('the largest paint', () => {
  // the app's dialog, of the same size and painted later, took the place of the drawn
  // one before Chromium had counted the drawn one's paint, and was counted instead; on a
  // phone's whole screen, and in a browser tab on it, where the dialog's text box is shorter
  it.each([
    { width: 360, height: 640 },
    { width: 360, height: 560 },
  ])(
    "is the drawn dialog's text, in the first paint, however soon the app runs, at $width×$height",
    async (size) => {
      const app = await openApp({ agreed: false, beforeLoad: recordPaints, ...size });
      await expect.poll(() => app.page.locator('#app dialog[open]').count()).toBe(1);
      await expect.poll(async () => (await paintsSeen(app.page)).largest.length).toBeGreaterThan(0);
      const seen = await paintsSeen(app.page);
      expect(seen.largest[0]).toEqual({ time: seen.paint[0], id: drawnConsent.text });
    },
  );
});

describe('where the app cannot start', () => {
  it("shows a new player the page's notice, not the dialog drawn for the app", async () => {
    const browser = await launchChromium();
    try {
      const context = await browser.newContext(phoneContextOptions(appUrl));
      const page = await context.newPage();
      await page.route(/\/app\/index-[^/]+\.js$/, (route) => route.abort());
      await page.goto(appUrl);
      const notice = page.locator('body > p');
      await notice.waitFor();
      const box = (await notice.boundingBox())!;
      // on top, and not inert under a modal dialog: assistive technology reads it too
      const onTop = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y) === document.querySelector('body > p'),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      expect(onTop).toBe(true);
      expect(await page.locator(drawn).count()).toBe(0);
    } finally {
      await browser.close();
    }
  });
});
