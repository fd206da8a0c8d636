import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerPhaseAfter, levels } from '../src/game/levels';
import { openApp, setUpBrowser, type App } from './app';
import { workBudget } from './budget';

// Phones as players hold them, from the smallest browser tab to a tall one, and one
// on its side. Every tap here is a finger's, at a point on screen: Playwright's own
// tap scrolls its target into view first, which hides what these rows are about.

setUpBrowser();

const viewports = [
  [320, 480],
  [320, 568],
  [360, 560],
  [360, 592],
  [360, 640],
  [375, 667],
  [390, 844],
  [412, 915],
  [640, 360],
];
const rows = viewports.flatMap(([width, height]) =>
  [levels.simple, levels.advanced].map((level) => ({ width: width!, height: height!, level })),
);

const cueName = '按钮在下方';
const cue = (app: App) => app.page.getByRole('button', { name: cueName, exact: true });

/** Taps like a finger: at the middle of what of `target` lies on screen. */
async function fingerTap(app: App, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const { width, height } = app.page.viewportSize()!;
  const left = Math.max(box.x, 0);
  const right = Math.min(box.x + box.width, width);
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, height);
  expect(right > left && bottom > top, 'the target is off screen').toBe(true);
  await app.page.touchscreen.tap((left + right) / 2, (top + bottom) / 2);
  await app.runFor(20);
}

/** Whether the main button's box lies wholly between the title bar and the tab bar, uncovered. */
function mainInReach(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const box = document.querySelector('.game-main-box')!.getBoundingClientRect();
    const title = document.querySelector('.tk-title-bar')!.getBoundingClientRect();
    const bar = document.querySelector('.tk-tab-bar')!.getBoundingClientRect();
    const inside =
      box.top >= title.bottom - 0.5 &&
      box.bottom <= bar.top + 0.5 &&
      box.left >= -0.5 &&
      box.right <= innerWidth + 0.5;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inside && !!top?.closest('.game-main');
  });
}

/** Nothing of the game lies under the cue, and the cue lies above the tab bar. */
async function expectCueCoversNothing(app: App): Promise<void> {
  const band = (await cue(app).boundingBox())!;
  const covered = await app.page.evaluate((band) => {
    const bar = document.querySelector('.tk-tab-bar')!.getBoundingClientRect();
    const found: string[] = [];
    if (band.y + band.height > bar.top + 0.5) found.push('the tab bar');
    for (const fx of [0.02, 0.25, 0.5, 0.75, 0.98])
      for (const fy of [0.05, 0.5, 0.95])
        for (const el of document.elementsFromPoint(
          band.x + fx * band.width,
          band.y + fy * band.height,
        ))
          if (el.matches('.game-tile, .game-key, .game-hint, .game-main-box'))
            found.push(el.className);
    return found;
  }, band);
  expect(covered).toEqual([]);
}

/**
 * Either the main button is wholly in reach, or the cue shows, covering nothing, and a
 * finger's tap on it brings the button into reach; then the cue is gone.
 */
async function reachMain(app: App): Promise<void> {
  if (!(await mainInReach(app.page))) {
    await expect.poll(() => cue(app).isVisible()).toBe(true);
    await expectCueCoversNothing(app);
    await fingerTap(app, cue(app));
  }
  await expect.poll(() => mainInReach(app.page)).toBe(true);
  await expect.poll(() => cue(app).isVisible()).toBe(false);
}

describe.each(rows)('at $width×$height on $level.tab', ({ width, height, level }) => {
  it(
    'keeps 开始 and then 提交答案 within a finger’s reach, and each does its work',
    async () => {
      const app = await openApp({ width, height });
      if (level !== levels.simple)
        await fingerTap(app, app.page.getByRole('tab', { name: level.tab, exact: true }));
      const main = app.page.locator('.game-main-box');
      expect(await main.textContent()).toBe('开始');

      await reachMain(app);
      await fingerTap(app, main);
      expect(await main.textContent()).toBe('请准备');

      await app.runFor(answerPhaseAfter(level));
      expect(await main.textContent()).toBe('提交答案');
      await reachMain(app);
      await fingerTap(app, main);
      expect(await app.page.getByRole('dialog', { name: '继续加油' }).isVisible()).toBe(true);
      expect(await app.page.getByRole('tab', { selected: true }).textContent()).toBe(level.tab);
      expect(app.errors).toEqual([]);
    },
    workBudget({ steps: 12, perStepMs: 5000 }),
  );
});

// a tap a few px above the tab bar, where touch adjustment would carry a tap on nothing
// onto the nearest tab: over the neighbouring tab, on a main button partly or wholly
// hidden, and at the column's very end, where the cue has gone
const nearMisses = [
  { width: 360, height: 640, level: levels.simple, over: levels.advanced.tab, end: false },
  { width: 360, height: 640, level: levels.advanced, over: levels.simple.tab, end: false },
  { width: 320, height: 568, level: levels.simple, over: levels.advanced.tab, end: false },
  { width: 320, height: 568, level: levels.simple, over: levels.advanced.tab, end: true },
];

it.each(nearMisses)(
  'keeps a tap just above $over off that tab at $width×$height on $level.tab (at the end: $end)',
  async ({ width, height, level, over, end }) => {
    const app = await openApp({ width, height });
    if (level !== levels.simple) await app.tap(level.tab, 'tab');
    if (end) {
      await app.page.locator('.tk-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => mainInReach(app.page)).toBe(true);
    }
    await expect.poll(() => cue(app).isVisible()).toBe(!end);
    const bar = (await app.page.locator('.tk-tab-bar').boundingBox())!;
    const tab = (await app.page.getByRole('tab', { name: over, exact: true }).boundingBox())!;
    await app.page.touchscreen.tap(tab.x + tab.width / 2, bar.y - 3);
    await app.runFor(20);

    expect(await app.page.getByRole('tab', { selected: true }).textContent()).toBe(level.tab);
    expect(await app.page.locator('.game-main-box').textContent()).toBe('开始');
    // where the cue showed, it took the tap and did its work
    await expect.poll(() => mainInReach(app.page)).toBe(true);
  },
  workBudget({ steps: 6, perStepMs: 5000 }),
);

it('plays on without a cue where the browser cannot tell what is in view', async () => {
  const app = await openApp({
    width: 360,
    height: 560,
    beforeLoad: () => Reflect.deleteProperty(window, 'IntersectionObserver'),
  });
  await app.tap('开始');
  expect(await app.page.locator('.game-main-box').textContent()).toBe('请准备');
  expect(await cue(app).isVisible()).toBe(false);
  expect(app.errors).toEqual([]);
});
