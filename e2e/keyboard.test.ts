import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerPhaseAfter, levels } from '../src/game/levels';
import { simpleColors } from '../src/game/simpleColors';
import { openApp, setUpBrowser, type App } from './app';
import { pollMs, workBudget } from './budget';

setUpBrowser();

/** What has the focus: the element's role and text, "body" when nothing has it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    return `${role} ${element.getAttribute('aria-label') ?? element.textContent ?? ''}`;
  });

/** Presses `key`, lets the next frame draw and a page it opens arrive; the focus must be somewhere. */
async function press(app: App, key: string): Promise<string> {
  await app.page.keyboard.press(key);
  await app.runFor(20);
  await app.settled();
  const now = await focused(app.page);
  expect(now, `the focus after ${key}`).not.toBe('body');
  return now;
}

/** Tabs (or, with Shift, tabs back) until the focus is on `target`, in at most `most` presses. */
async function tabTo(app: App, target: string, key = 'Tab', most = 30): Promise<void> {
  for (let i = 0; i < most; i++) if ((await press(app, key)) === target) return;
  throw new Error(`${key} never reached ${target}`);
}

describe('a round on 入门 from the keyboard alone', () => {
  // a phone's whole screen, and a browser tab on it, where the main button's cue shows too
  it.each([
    { width: 360, height: 640 },
    { width: 360, height: 560 },
  ])(
    'goes from consent to the verdict and the next round, the focus never on the body, at $width×$height',
    async (size) => {
      const app = await openApp({ agreed: false, ...size });
      await app.page.locator('.tk-dialog[open]').waitFor();
      expect(await focused(app.page)).toMatch(/^dialog/);
      await tabTo(app, 'button 同意');
      // the consent dialog leaves the page with the focus, on its title
      expect(await press(app, 'Enter')).toBe('h1 色序挑战');

      await tabTo(app, 'button 开始');
      expect(await press(app, 'Enter')).toBe('button 请准备');
      const targets = await app.page.locator('.game-panel .game-tile').allTextContents();
      await app.runFor(answerPhaseAfter(levels.simple));
      expect(await focused(app.page)).toBe(`button ${simpleColors[0]!.text}`);

      // the keys in palette order: Tab and Shift+Tab walk from one target to the next
      const keys = simpleColors.map((entry) => entry.text);
      let at = 0;
      for (const target of targets) {
        const to = keys.indexOf(target);
        for (; at < to; at++) await press(app, 'Tab');
        for (; at > to; at--) await press(app, 'Shift+Tab');
        expect(await press(app, 'Enter')).toBe(`button ${target}`);
      }
      expect(await app.page.locator('.game-panel .game-tile').allTextContents()).toEqual(targets);

      await tabTo(app, 'button 提交答案');
      expect(await press(app, 'Enter')).toMatch(/^dialog/);
      expect(await app.page.getByRole('dialog', { name: '恭喜您' }).count()).toBe(1);
      await tabTo(app, 'button 勇往直前');
      // the next round, the focus back on the main button that opened the verdict
      expect(await press(app, 'Enter')).toBe('button 开始');
      expect(await app.page.locator('dialog[open]').count()).toBe(0);
      // and the next round's palette takes the focus as the first one did
      expect(await press(app, 'Enter')).toBe('button 请准备');
      await app.runFor(answerPhaseAfter(levels.simple));
      expect(await focused(app.page)).toBe(`button ${simpleColors[0]!.text}`);
      expect(app.errors).toEqual([]);
      // at most a dozen presses to each of ten targets, and a few more around them
    },
    workBudget({ steps: 140, perStepMs: 500 }),
  );
});

// each row of the settings list, and each way back: the back arrow, Escape, the browser's back
const pushed = [
  { row: '关于我们', title: '关于我们', back: 'the back arrow' },
  { row: '用户协议', title: '用户协议&隐私政策', back: 'Escape' },
  { row: '隐私权限', title: '用户协议&隐私政策', back: "the browser's back" },
] as const;

describe('a pushed page', () => {
  it.each(pushed)(
    'from $row takes the focus on its title, and $back gives it back to the row',
    async ({ row, title, back }) => {
      const app = await openApp();
      await app.page.getByRole('tab', { name: '设置' }).focus();
      await press(app, 'Enter');
      // back from the tab bar, which comes after the page
      await tabTo(app, `button ${row}`, 'Shift+Tab', 6);
      expect(await press(app, 'Enter')).toBe(`h1 ${title}`);

      if (back === 'the back arrow') {
        await tabTo(app, 'button 返回', 'Shift+Tab', 2);
        await press(app, 'Enter');
      } else if (back === 'Escape') {
        await press(app, 'Escape');
      } else {
        await app.page.goBack();
        await app.runFor(20);
      }
      // going back through history lands a moment later
      await expect.poll(() => focused(app.page)).toBe(`button ${row}`);
      expect(await app.page.locator('h1').count()).toBe(1);
    },
  );
});

/** The agreement's document, once it has loaded into its frame. */
async function agreementDocument(page: Page): Promise<Frame> {
  await page.frameLocator('iframe').locator('h1').waitFor();
  return page.frames().find((f) => f.url().startsWith('data:'))!;
}

describe("the agreement's document", () => {
  it(
    'is reached by Tab from the title, and scrolls by arrow, Space, PageDown and End',
    async () => {
      const app = await openApp();
      await app.tap('设置', 'tab');
      await app.tap('用户协议');
      const agreement = await agreementDocument(app.page);
      expect(await focused(app.page)).toBe('h1 用户协议&隐私政策');

      await app.page.keyboard.press('Tab');
      expect(await focused(app.page)).toMatch(/^iframe/);
      expect(await agreement.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');

      const scrolled = () => agreement.evaluate(() => scrollY);
      /** Where the document rests once the browser's own scroll animation, on its own clock, is over. */
      const resting = async () => {
        for (let last = await scrolled(); ;) {
          await new Promise((settle) => setTimeout(settle, 300));
          const now = await scrolled();
          if (now === last) return now;
          last = now;
        }
      };
      let before = await scrolled();
      expect(before).toBe(0);
      for (const key of ['ArrowDown', 'Space', 'PageDown']) {
        await app.page.keyboard.press(key);
        await expect.poll(scrolled, { message: key }).toBeGreaterThan(before);
        // so that the next key's scroll is its own, not the rest of this one's
        before = await resting();
      }
      await app.page.keyboard.press('End');
      await expect
        .poll(() =>
          agreement.evaluate(() => Math.ceil(scrollY + innerHeight) >= document.body.scrollHeight),
        )
        .toBe(true);
    },
    workBudget({ steps: 10, perStepMs: 1000, realMs: 4 * pollMs }),
  );
});
