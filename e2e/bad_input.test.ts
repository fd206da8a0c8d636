/*
 * Opens the app once for each awkward start (odd stored values, storage that throws, absent or
 * corrupt files, unusual screens) and checks that it stays playable, then taps things twice in
 * quick succession and checks what the pair did. The first half is a table: a row's options go to
 * `openApp`, its own check runs, then `stillPlayable` and the test on uncaught errors apply to
 * every row alike. The second half counts the app's console lines and the elements on screen. The
 * page's clock stands still throughout, so time passes only where a helper advances it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerPhaseAfter, levels } from '../src/game/levels';
import {
  consentDialog as consent,
  openApp,
  setUpBrowser,
  storedAcceptance as stored,
  type App,
  type OpenOptions,
} from './app';

// Registered at file level, so the hooks cover both describe blocks: `openApp` throws without the
// browser they launch, and each test's context is closed after it, taking its stored values along.
setUpBrowser();

/**
 * Whether the consent check asked: it needs no request, so once the app has
 * started (which `openApp` and `restart` wait for) its dialog is there or never comes.
 */
async function asked(app: App): Promise<boolean> {
  // On the stopped clock these 50 ms are what lets pending timers and frames run; counting at once
  // could miss a dialog about to open.
  await app.runFor(50);
  return (await consent(app).count()) === 1;
}

/** The tab bar switches, and a round starts on the game page. */
async function stillPlayable(app: App): Promise<void> {
  await app.tap('进阶', 'tab');
  await app.tap('开始');
  // Only the taps' own 20 ms each have passed, so the button still reads 请准备, and the tab below is
  // tapped with the countdown unfinished.
  expect(await app.page.getByRole('button', { name: '请准备' }).count()).toBe(1);
  await app.tap('入门', 'tab');
  expect(await app.page.getByRole('tab', { selected: true }).textContent()).toBe('入门');
}

// a script for the page, so its values travel with it
const refuseStorage = (method: 'getItem' | 'setItem', name: string) =>
  `Storage.prototype.${method} = () => { throw new DOMException('storage refuses ${method}', '${name}'); };`;

/** A file of the bundle that the server answers with nothing, or with bytes of no known format. */
interface BadFile {
  path: string;
  as: 'missing' | 'corrupt';
  contentType?: string;
}

/**
 * Builds a `setup` for `openApp`, which awaits it before the first load, so the route is in place
 * from the first request on.
 */
const answer =
  ({ path, as, contentType = 'image/png' }: BadFile) =>
  (page: Page) =>
    page.route('**/*', async (route) => {
      // A Chinese file name arrives percent-encoded, so the path is decoded before it is compared;
      // matching only its end ignores the folders in front.
      if (!decodeURIComponent(new URL(route.request().url()).pathname).endsWith(path)) {
        await route.continue();
      } else if (as === 'missing') {
        await route.fulfill({ status: 404, body: '' });
      } else {
        // With status 200 the request itself succeeds, and the fault shows only once the bytes are
        // used.
        await route.fulfill({
          status: 200,
          contentType,
          body: Buffer.from([0xff, 0xfe, 0x00, 0x9c, 0x42]),
        });
      }
    });

/** "同意" holds while the app runs, and the next start asks again. */
async function agreesForTheRunOnly(app: App): Promise<void> {
  expect(await asked(app)).toBe(true);
  await app.tap('同意');
  // Leaving the game page and coming back gives the app an occasion to ask again within the same
  // run.
  await app.tap('设置', 'tab');
  await app.tap('入门', 'tab');
  expect(await asked(app)).toBe(false);
  // The script that makes storage throw runs again on every load of the page, so the refusal
  // outlasts the reload.
  await app.restart();
  expect(await asked(app)).toBe(true);
  // Closes the dialog again, as `stillPlayable` goes on to tap the page behind it.
  await app.tap('同意');
}

interface Row {
  input: string;
  options: OpenOptions;
  /** what happens, checked before the common check that the app goes on */
  outcome: string;
  /**
   * Has to end with no dialog or opened page in the way, since `stillPlayable` taps the tab bar
   * right after it.
   */
  check: (app: App) => Promise<void>;
  /** uncaught errors the app lets surface for this input */
  surfaces?: RegExp;
}

/**
 * The raw stored text, and whether the app must ask. Only the bare text `true` counts as
 * acceptance: `"true"` with its quotes asks, and so does the last value, 200,002 characters long.
 */
const storedValues: [string | undefined, boolean][] = [
  [undefined, true],
  ['true', false],
  ['false', true],
  ['"true"', true],
  ['"yes"', true],
  ['1', true],
  ['{"agree": tr', true],
  [JSON.stringify('很长'.repeat(100_000)), true],
];

/**
 * Titles built from stored values take at most 16 characters of them, which keeps the long one
 * readable.
 */
const rows: Row[] = [
  ...storedValues.map(([value, asks]): Row => ({
    input: `"agree" holds ${value === undefined ? 'nothing' : value.slice(0, 16)}`,
    options: value === undefined ? { agreed: false } : { stored: value },
    outcome: asks ? 'asked; "同意" stores true over it' : 'not asked',
    check: async (app) => {
      expect(await asked(app)).toBe(asks);
      if (asks) {
        await app.tap('同意');
        await app.runFor(50);
      }
      // Holds on both paths: an unasked start had `true` already, and agreeing replaces whatever
      // was there.
      expect(await stored(app)).toBe('true');
    },
  })),
  {
    input: 'storage throws on every read',
    options: { agreed: false, beforeLoad: refuseStorage('getItem', 'SecurityError') },
    outcome: 'asked; "同意" holds for the run; the next start asks again',
    check: agreesForTheRunOnly,
  },
  {
    input: 'storage is full (writes throw)',
    options: { agreed: false, beforeLoad: refuseStorage('setItem', 'QuotaExceededError') },
    outcome:
      'asked; "同意" holds for the run, the failed write surfaces; the next start asks again',
    surfaces: /storage refuses setItem/,
    check: agreesForTheRunOnly,
  },
  {
    input: 'a tab icon missing',
    options: { setup: answer({ path: 'images/simple-active.png', as: 'missing' }) },
    outcome: 'the tab keeps its label',
    check: async (app) => {
      expect(await app.page.getByRole('tab', { name: '入门' }).count()).toBe(1);
    },
  },
  {
    input: 'a tab icon corrupt',
    options: { setup: answer({ path: 'images/advanced.png', as: 'corrupt' }) },
    outcome: 'the tab keeps its label',
    check: async (app) => {
      expect(await app.page.getByRole('tab', { name: '进阶' }).count()).toBe(1);
    },
  },
  {
    input: 'the logo corrupt',
    options: { setup: answer({ path: 'images/logo.png', as: 'corrupt' }) },
    outcome: 'the about page shows its title and text',
    check: async (app) => {
      await app.tap('设置', 'tab');
      await app.tap('关于我们');
      expect(await app.page.locator('.about-text').count()).toBe(1);
      await app.tap('返回');
    },
  },
  {
    input: 'the agreement corrupt',
    options: {
      setup: answer({ path: '用户协议&隐私政策.html', as: 'corrupt', contentType: 'text/html' }),
    },
    outcome: 'the frame shows the bytes as text; back works',
    check: async (app) => {
      await app.tap('设置', 'tab');
      await app.tap('用户协议');
      // Polled, because the frame's address may be set a little after the tap returns.
      await expect.poll(() => app.page.locator('iframe').getAttribute('src')).toMatch(/^data:/);
      await app.tap('返回');
    },
  },
  {
    input: 'every file but the page and its script missing',
    options: {
      agreed: false,
      setup: (page) =>
        page.route('**/*', (route) => {
          const path = new URL(route.request().url()).pathname;
          // A path ending in `/` is the page itself; `/images/logo.png`, for one, fits neither
          // test and gets the 404.
          return path.endsWith('/') || path.endsWith('.js')
            ? route.continue()
            : route.fulfill({ status: 404, body: '' });
        }),
    },
    outcome: 'asked all the same; "同意" stores true',
    check: async (app) => {
      expect(await asked(app)).toBe(true);
      await app.tap('同意');
      expect(await stored(app)).toBe('true');
    },
  },
  ...[
    { width: 320, height: 480 },
    { width: 1280, height: 800 },
  ].map(({ width, height }): Row => ({
    input: `a ${width}×${height} screen`,
    options: { width, height },
    outcome: 'a whole round is won; nothing is wider than the frame',
    check: async (app) => {
      const targets = await app.playToAnswer(levels.simple);
      // The right answer is the targets' captions tapped in the order they were shown.
      for (const caption of targets) await app.tap(caption);
      await app.tap('提交答案');
      expect(await app.page.getByRole('dialog', { name: '恭喜您' }).count()).toBe(1);
      await app.tap('勇往直前');
      const overflow = await app.page.evaluate(() => {
        const frame = document.querySelector('.tk-frame')!.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: in a frame ending at 320, an element
        // ending at 320.4 passes and one at 320.6 does not.
        return [...document.querySelectorAll('.tk-frame *')].some(
          (el) => el.getBoundingClientRect().right > frame.right + 0.5,
        );
      });
      expect(overflow).toBe(false);
    },
  })),
];

describe('bad input', () => {
  it.each(rows)('$input: $outcome', async ({ options, check, surfaces }) => {
    const app = await openApp(options);
    await check(app);
    await stillPlayable(app);
    // A row that names an expected error must produce at least one, so a failure that goes silent
    // is noticed too.
    if (surfaces) expect(app.errors.length).toBeGreaterThan(0);
    // Without `surfaces` the pattern matches only an empty message, so an uncaught error fails the
    // row and its text appears in the report.
    for (const error of app.errors) expect(error).toMatch(surfaces ?? /^$/);
  });
});

/** Two taps at the middle of the thing named `name`, as fast as a finger can. */
async function doubleTap(app: App, name: string, role: 'button' | 'tab' = 'button') {
  const target = app.page.getByRole(role, { name, exact: true });
  // a finger taps what is on screen: the answer screen may have scrolled the button away
  await target.scrollIntoViewIfNeeded();
  // Measured after the scroll, because the box is relative to the viewport and the taps below use
  // raw coordinates.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // At most 20 px below the top edge: a box 30 px high is tapped 15 px down, one 100 px high 20 px
  // down.
  const y = box.y + Math.min(box.height / 2, 20);
  // Raw touches do not wait for the target to be reachable, so the second goes out even when the
  // first has covered or removed it; a locator's tap would wait.
  await app.page.touchscreen.tap(x, y);
  await app.page.touchscreen.tap(x, y);
  await app.runFor(50);
  await app.settled();
}

const count = (lines: string[], line: string) => lines.filter((l) => l === line).length;

describe('rapid double taps', () => {
  it('on the game buttons: one countdown, two picks, one verdict that stays, one reset', async () => {
    const app = await openApp();
    await doubleTap(app, '开始');
    expect(count(app.lines, '未开始状态')).toBe(1);
    expect(count(app.lines, '已开始状态')).toBe(1);
    // Once the countdown is over, the panel that showed the targets holds the player's picks,
    // which the tiles below are read as.
    await app.runFor(answerPhaseAfter(levels.simple));
    await doubleTap(app, '金');
    expect(await app.page.locator('.game-panel .game-tile').allTextContents()).toEqual([
      '金',
      '金',
    ]);
    await doubleTap(app, '提交答案');
    // the first tap opens the verdict; the second, on its backdrop, is the tail of a double tap
    expect(await app.page.locator('dialog[open]').count()).toBe(1);
    expect(count(app.lines, '提交结果状态')).toBe(1);
    // The same line was already written when the app started, so only lines from here on count
    // towards the reset.
    const before = app.lines.length;
    await doubleTap(app, '再接再厉');
    expect(count(app.lines.slice(before), '目标颜色数组是----')).toBe(1);
    expect(await app.page.locator('dialog[open]').count()).toBe(0);
  });

  it('on a tab, a settings row, the back arrow and "同意": each acts once', async () => {
    const app = await openApp({ agreed: false });
    await consent(app).waitFor();
    // the second tap lands on whatever lies under the closed dialog
    await doubleTap(app, '同意');
    expect(await stored(app)).toBe('true');
    expect(await app.page.locator('dialog[open]').count()).toBe(0);

    // Settles on a known tab first, wherever the stray second tap led.
    await app.tap('入门', 'tab');
    // Compared with the count so far, as earlier switches may have written this line; tapping the
    // selected tab must add none.
    const teardowns = count(app.lines, 'dispose------start');
    await doubleTap(app, '入门', 'tab');
    expect(count(app.lines, 'dispose------start')).toBe(teardowns);
    await doubleTap(app, '设置', 'tab');
    await doubleTap(app, '关于我们');
    // The settings page and the one opened over it; a row that acted twice would leave three
    // layers.
    expect(await app.page.locator('.tk-frame > .tk-layer').count()).toBe(2);
    await doubleTap(app, '返回');
    // One layer with the settings rows in it: the second tap on the arrow did not close the
    // settings page as well.
    expect(await app.page.locator('.tk-frame > .tk-layer').count()).toBe(1);
    expect(await app.page.locator('.set-row').count()).toBe(3);
    expect(app.errors).toEqual([]);
  });
});
