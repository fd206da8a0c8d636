import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { levels } from '../src/game/levels';
import {
  consentDialog as dialog,
  openApp,
  setUpBrowser,
  storedAcceptance as stored,
  type App,
} from './app';

setUpBrowser();

const selectedTab = (app: App) => app.page.locator('[role=tab][aria-selected=true]').textContent();

/** Taps the right edge of the tab bar, where the dialog leaves the backdrop uncovered. */
async function tapOverLastTab(app: App) {
  const box = await app.page.getByRole('tab', { name: '设置' }).boundingBox();
  if (!box) throw new Error('no tab bar');
  await app.page.touchscreen.tap(box.x + box.width - 4, box.y + box.height / 2);
  await app.runFor(20);
}

describe('the privacy consent dialog', () => {
  it('asks a new player over the simple game page, and holds against backdrop and tab taps', async () => {
    const app = await openApp({ agreed: false });
    await expect.poll(() => dialog(app).count()).toBe(1);
    expect(await dialog(app).locator('h2').textContent()).toBe('隐私政策&用户协议');
    const body = (await dialog(app).locator('.tk-alert-content').textContent()) ?? '';
    expect(body.startsWith('< ＜色序挑战＞＞应用（以下简称本应用）')).toBe(true);
    expect(await dialog(app).getByRole('button').allTextContents()).toEqual(['不同意', '同意']);
    expect(await app.page.getByText(`请在${levels.simple.seconds}秒内记住以下颜色`).count()).toBe(
      1,
    );

    // a moment on, so that the backdrop would take the tap if it were meant to
    await app.runFor(1000);
    await app.page.touchscreen.tap(8, 80);
    await tapOverLastTab(app);
    expect(await dialog(app).count()).toBe(1);
    expect(await selectedTab(app)).toBe('入门');
  });

  it('remembers "同意" across tab switches and reloads', async () => {
    const app = await openApp({ agreed: false });
    await app.tap('同意');
    expect(await dialog(app).count()).toBe(0);
    expect(await stored(app)).toBe('true');

    await app.tap('进阶', 'tab');
    await app.tap('入门', 'tab');
    await app.runFor(100);
    expect(await dialog(app).count()).toBe(0);

    await app.restart();
    await app.runFor(100);
    expect(await dialog(app).count()).toBe(0);
  });

  it('ends the app on "不同意", stores nothing, and asks again at the next start', async () => {
    const app = await openApp({ agreed: false });
    await expect.poll(() => dialog(app).count()).toBe(1);
    await app.tap('不同意');
    // nothing of the app is left, only the line that says it has ended
    expect(await app.page.locator('body').innerText()).toBe(
      '色序挑战已退出。再次打开时，将重新请您阅读并确认隐私政策&用户协议。',
    );
    expect(await app.page.locator('#app, dialog, button').count()).toBe(0);
    const linesAtExit = app.lines.length;
    await app.runFor(40_000);
    expect(app.lines.length).toBe(linesAtExit);
    expect(await stored(app)).toBeNull();

    await app.restart();
    await expect.poll(() => dialog(app).count()).toBe(1);
  });

  it('is dismissed by the back action without storing, and the next simple page asks again', async () => {
    const app = await openApp({ agreed: false });
    await expect.poll(() => dialog(app).count()).toBe(1);
    await app.page.keyboard.press('Escape');
    await app.runFor(20);
    expect(await dialog(app).count()).toBe(0);
    expect(await stored(app)).toBeNull();

    // the same page does not ask twice; a new one does
    await app.tap('开始');
    await app.tap('设置', 'tab');
    await app.tap('入门', 'tab');
    await expect.poll(() => dialog(app).count()).toBe(1);
  });

  it('holds back every tap on 开始 until the player has answered', async () => {
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    let page: Page | undefined;
    // the app's script arrives late: the drawn first screen is there, the app is not yet
    const opening = openApp({
      agreed: false,
      setup: async (p) => {
        page = p;
        await p.route('**/app/*.js', async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    await expect.poll(() => page).toBeDefined();
    // the dialog is drawn over the first screen: a tap on the part of 开始 in sight, below
    // the dialog's box, lands on the backdrop
    const tapStart = async (on: Page) => {
      const start = (await on.getByRole('button', { name: '开始', exact: true }).boundingBox())!;
      const box = (await on.locator('dialog[open] .tk-dialog-box').boundingBox())!;
      const top = Math.max(start.y, box.y + box.height);
      const bottom = Math.min(start.y + start.height, on.viewportSize()!.height);
      expect(bottom).toBeGreaterThan(top);
      await on.touchscreen.tap(start.x + start.width / 2, (top + bottom) / 2);
    };
    await expect
      .poll(() => page!.getByRole('button', { name: '开始', exact: true }).count())
      .toBe(1);
    await tapStart(page!);
    release();
    const app = await opening;
    await expect.poll(() => dialog(app).count()).toBe(1);
    await tapStart(app.page);
    await app.runFor(20);
    expect(app.lines).not.toContain('未开始状态');
    await app.tap('同意');
    await app.tap('开始');
    expect(app.lines).toContain('未开始状态');
  });

  it.each([
    { width: 320, height: 480 },
    // a 360×640 phone at 200 % zoom
    { width: 180, height: 320 },
  ])(
    'keeps both actions whole, 44 high and in reach at $width×$height while the text scrolls',
    async ({ width, height }) => {
      const app = await openApp({ agreed: false, width, height });
      await expect.poll(() => dialog(app).count()).toBe(1);
      const scroller = dialog(app).locator('.tk-alert-scroll');
      const { scrollHeight, clientHeight } = await scroller.evaluate((el) => ({
        scrollHeight: el.scrollHeight,
        clientHeight: el.clientHeight,
      }));
      expect(scrollHeight).toBeGreaterThan(clientHeight);
      expect(await app.page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      for (const name of ['不同意', '同意']) {
        const action = dialog(app).getByRole('button', { name, exact: true });
        const box = (await action.boundingBox())!;
        expect(box.height).toBeGreaterThanOrEqual(44);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
        expect(box.y + box.height).toBeLessThanOrEqual(height);
        // nothing covers it or cuts it off: its middle is its own
        const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        expect(
          await action.evaluate(
            (el, { x, y }) => el.contains(document.elementFromPoint(x, y)),
            middle,
          ),
        ).toBe(true);
      }
    },
  );
});

// Safari before 15.4 and Firefox before 98: the dialog's layer loads before it can show
describe('where <dialog> has no showModal() and its layer loads slowly', () => {
  it.each([
    { case: 'the player is on 进阶', tabs: ['进阶'], over: 'no page' },
    { case: 'the player went 入门 → 进阶 → 入门', tabs: ['进阶', '入门'], over: '入门' },
  ])('shows it over $over when the layer comes while $case', async ({ tabs, over }) => {
    let layerUrl!: (url: string) => void;
    const asked = new Promise<string>((done) => (layerUrl = done));
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    const app = await openApp({
      agreed: false,
      beforeLoad: () => {
        Reflect.deleteProperty(HTMLDialogElement.prototype, 'showModal');
        // the dialog drawn into the page stays closed: it would hold the player on 入门 from
        // the first paint, and the tab taps below need a page without it
        const byId = document.getElementById.bind(document);
        document.getElementById = (id) => (id === 'consent' ? null : byId(id));
      },
      setup: (page) =>
        page.route('**/app/dialog_fallback-*.js', async (route) => {
          layerUrl(route.request().url());
          await held;
          await route.continue();
        }),
    });
    const url = await asked;
    for (const tab of tabs) await app.tap(tab, 'tab');
    release();
    // the app's own wait for the layer ends first: it began first
    // (as text: the test runner would rewrite an import() in a function)
    await app.page.evaluate(`import(${JSON.stringify(url)}).then(() => {})`);
    await app.runFor(20);
    const layers = app.page.locator('dialog[open]');
    if (over === 'no page') {
      expect(await layers.count()).toBe(0);
      await app.tap('入门', 'tab');
    }
    // the 入门 page shown now asks once, whenever its check gets there
    await expect.poll(() => layers.count()).toBe(1);
    await app.runFor(100);
    expect(await layers.count()).toBe(1);
    expect(await dialog(app).getAttribute('aria-modal')).toBe('true');
    await app.tap('同意');
    expect(await layers.count()).toBe(0);
    expect(await stored(app)).toBe('true');
  });
});
