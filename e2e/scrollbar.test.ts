/*
 * Checks, in a desktop-sized Chromium, that screens are laid out in the width the scrollbar leaves
 * over. One browser serves both tests, while openDesktop makes a fresh context for each and leaves
 * it in a shared variable for the afterEach hook to close. A test drives the app to a screen by
 * clicks and clock steps, reads the content's box with column, then measures the elements against
 * that box rather than against fixed pixels.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { advancedColors } from '../src/game/advancedColors';
import { answerPhaseAfter, levels } from '../src/game/levels';
import { installStoppedClock } from '../tools/drivers/clock.mjs';
import { phoneContextOptions } from '../tools/drivers/phone.mjs';
import { launchChromium } from '../tools/drivers/chromium.mjs';
import { appUrl, loadApp } from './app';

// A desktop browser with classic scrollbars: the column's scrollbar takes room
// beside the content, and the layout must count only what is left. Headless
// Chromium hides scrollbars unless its --hide-scrollbars default is left out.

let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchChromium({ ignoreDefaultArgs: ['--hide-scrollbars'] });
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  await browser?.close();
});

async function openDesktop(): Promise<Page> {
  // The spread comes first so that the desktop values after it win. A second call within one test
  // would overwrite the shared variable, and afterEach would then close just the later context.
  context = await browser.newContext({
    ...phoneContextOptions(appUrl, { width: 1280, height: 800, stored: 'true' }),
    isMobile: false,
    hasTouch: false,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await installStoppedClock(page.clock, () => loadApp(page, () => page.goto(appUrl)));
  return page;
}

/** The page body's scrollbar, and the box its content really has, beside it. */
async function column(page: Page) {
  // offsetWidth counts the scrollbar and clientWidth does not, so their difference is the room it
  // takes; 0 means it is hidden or overlaid.
  return page.evaluate(() => {
    const body = document.querySelector<HTMLElement>('.tk-scroll')!;
    const content = body.firstElementChild!.getBoundingClientRect();
    const frame = document.querySelector('.tk-frame')!.getBoundingClientRect();
    return {
      scrollbar: body.offsetWidth - body.clientWidth,
      left: content.left,
      right: content.right,
      width: content.width,
      frameCentre: frame.left + frame.width / 2,
    };
  });
}

/**
 * toJSON makes each DOMRect a plain object that can cross from the page to the test; the boxes
 * come in document order.
 */
const boxes = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));

describe('a desktop browser with classic scrollbars', () => {
  it('lays the advanced answer screen out in the width beside the scrollbar', async () => {
    const page = await openDesktop();
    await page.getByRole('tab', { name: '进阶', exact: true }).click();
    await page.clock.runFor(20);
    await page.getByRole('button', { name: '开始', exact: true }).click();
    await page.clock.runFor(20);
    await page.clock.runFor(answerPhaseAfter(levels.advanced));
    await page.getByRole('button', { name: '金', exact: true }).click();
    await page.clock.runFor(20);

    const w = await column(page);
    // without a real scrollbar this test would prove nothing
    expect(w.scrollbar).toBeGreaterThan(0);
    expect(w.width).toBeLessThan(480);
    const centre = (w.left + w.right) / 2;
    // Content pushed aside by a scrollbar on one side alone would sit off centre by half its
    // width. The 1 allows a difference below 0.05 px.
    expect(centre).toBeCloseTo(w.frameCentre, 1);

    const keys = await boxes(page, '.game-key');
    expect(keys).toHaveLength(advancedColors.length);
    for (const key of keys) {
      expect(key.left).toBeGreaterThanOrEqual(w.left);
      expect(key.right).toBeLessThanOrEqual(w.right);
    }
    // Keys repeat every 60 px with no 5 px gap after the last, so n keys need 60n - 5. A content
    // width of 450 gives floor(455 / 60) = 7 keys spanning 415 px, where 480 would give 8.
    const perRow = Math.floor((w.width + 5) / 60);
    expect(keys.filter((k) => k.top === keys[0]!.top)).toHaveLength(perRow);
    const keyboardLeft = Math.min(...keys.map((k) => k.left));
    const keyboardRight = Math.max(...keys.map((k) => k.right));
    expect(keyboardRight - keyboardLeft).toBeCloseTo(perRow * 60 - 5, 1);
    expect((keyboardLeft + keyboardRight) / 2).toBeCloseTo(centre, 1);

    const [panel] = await boxes(page, '.game-panel');
    expect(panel!.width).toBeCloseTo(0.9 * w.width, 1);
    expect(panel!.left + panel!.width / 2).toBeCloseTo(centre, 1);
    const [tile] = await boxes(page, '.game-panel .game-tile');
    // At a content width of 450 the panel is 405 wide, and each tile gets (405 - 55) / 5 = 70.
    expect(tile!.width).toBeCloseTo((0.9 * w.width - 55) / 5, 1);
  });

  it('makes each settings row as wide as the content beside the scrollbar gutter', async () => {
    const page = await openDesktop();
    await page.getByRole('tab', { name: '设置', exact: true }).click();
    await page.clock.runFor(20);
    const w = await column(page);
    const rows = await boxes(page, '.set-row-content');
    const arrows = await boxes(page, '.set-row-arrow');
    expect(rows).toHaveLength(3);
    for (const [i, row] of rows.entries()) {
      expect([row.left, row.width]).toEqual([w.left, w.width]);
      expect(arrows[i]!.right).toBeCloseTo(w.right - 10, 1);
    }
  });
});
