import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneContextOptions } from '../tools/drivers/phone.mjs';
import { launchChromium } from '../tools/drivers/chromium.mjs';
import { loadFailedNotice, retryLabel, tooOldNotice } from '../tools/build/too_old';
import { appUrl, loadApp } from './app';

// The page's own check for a browser that cannot run the app, and for a script that
// could not be fetched. An old engine's failure is played here in today's Chromium: a
// script that throws as it starts (as a missing API does); the old engines themselves
// play in engines/.
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

async function openPage(setup: (page: Page) => Promise<unknown>) {
  const context = await browser.newContext({
    ...phoneContextOptions(appUrl, { width: 360, height: 640, scale: 1, stored: 'true' }),
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await setup(page);
  return { page, close: () => context.close() };
}

/** What the player sees of the notice and of the drawn screen under it. */
function seen(page: Page) {
  return page.evaluate(() => {
    const notice = document.querySelector('body > p');
    const app = document.querySelector<HTMLElement>('#app')!;
    const box = notice?.getBoundingClientRect();
    return {
      notice: notice?.textContent ?? null,
      inView: !!box && box.top >= 0 && box.bottom <= innerHeight && box.width > 0,
      startShown: !!app.querySelector('.game-main'),
      appOpacity: getComputedStyle(app).opacity,
    };
  });
}

const entryScript = /\/app\/index-[^/]+\.js$/;

describe('where the app cannot start', () => {
  it.each([
    {
      case: 'its script throws as it starts',
      setup: (page: Page) =>
        page.addInitScript(() => {
          document.getElementById = () => null;
        }),
      notice: tooOldNotice,
    },
    {
      case: 'its script cannot be fetched',
      setup: (page: Page) =>
        page.route(entryScript, (route) => route.abort('internetdisconnected')),
      notice: loadFailedNotice + retryLabel,
    },
    {
      case: 'its script is not on the server',
      setup: (page: Page) => page.route(entryScript, (route) => route.fulfill({ status: 404 })),
      notice: loadFailedNotice + retryLabel,
    },
  ])('says so over the drawn screen, whose 开始 fades, when $case', async ({ setup, notice }) => {
    const { page, close } = await openPage(setup);
    await page.goto(appUrl);
    await page.waitForSelector('body > p');
    expect(await seen(page)).toEqual({ notice, inView: true, startShown: true, appOpacity: '0.3' });
    await close();
  });

  it('starts the app at 重试 once the script can be fetched again', async () => {
    let online = false;
    const { page, close } = await openPage((page) =>
      page.route(entryScript, (route) =>
        online ? route.continue() : route.abort('internetdisconnected'),
      ),
    );
    await page.goto(appUrl);
    const retry = page.getByRole('button', { name: retryLabel });
    await retry.waitFor();
    online = true;
    await loadApp(page, () => retry.tap());
    expect((await seen(page)).notice).toBeNull();
    await page.getByRole('button', { name: '开始', exact: true }).waitFor();
    await close();
  });
});

it('shows nothing of it where the app starts, not for a frame', async () => {
  const { page, close } = await openPage((page) =>
    page.addInitScript(() => {
      // a mark on the root the moment the check would put one there, before any frame
      new MutationObserver(() => {
        if (document.documentElement.className) sessionStorage.setItem('tooOld', 'seen');
      }).observe(document.documentElement, { attributes: true });
    }),
  );
  await loadApp(page, () => page.goto(appUrl));
  await page.waitForLoadState('load');
  expect(await page.evaluate(() => sessionStorage.getItem('tooOld'))).toBeNull();
  expect((await seen(page)).notice).toBeNull();
  await close();
});
