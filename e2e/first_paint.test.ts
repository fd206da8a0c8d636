/*
 * Checks the page as it is delivered and as the app's script takes hold of it. One test loads it
 * with scripts off and measures what markup and CSS give alone, the next records nodes removed
 * during a normal load, and the last reads the served HTML and entry script as plain text.
 */
import { expect, it } from 'vitest';
import { levels } from '../src/game/levels';
import { launchChromium } from '../tools/drivers/chromium.mjs';
import { appUrl, openApp, setUpBrowser } from './app';

setUpBrowser();

it('paints the idle simple page before any script runs', async () => {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      // a phone: its scrollbars overlay the content and take none of its width
      isMobile: true,
      javaScriptEnabled: false,
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    expect(await page.getByRole('button', { name: '开始' }).count()).toBe(1);
    expect(await page.getByRole('timer').textContent()).toBe(String(levels.simple.seconds));
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe(levels.simple.tab);
    // the screen-sized lengths come from CSS, right at any width: two rows, 10 + 40 + 4
    const panel = (await page.locator('.game-panel').boundingBox())!;
    expect(panel.width).toBeCloseTo(0.9 * 412, 1);
    // At 412 wide the panel is 370.8; less 55 leaves 315.8, so 63.16 for each of five columns, and
    // two rows plus 54 come to 180.32.
    expect(panel.height).toBeCloseTo(2 * ((0.9 * 412 - 55) / 5) + 54, 1);
  } finally {
    await browser.close();
  }
});

it('takes the drawn page over without replacing a node', async () => {
  // The observer starts before the load so that removals during start-up are caught too; the list
  // hangs on window for the later evaluate to read.
  const app = await openApp({
    beforeLoad: () => {
      const removed: string[] = [];
      Object.assign(window, { removedNodes: removed });
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.removedNodes) removed.push(n.nodeName);
      }).observe(document, { childList: true, subtree: true });
    },
  });
  expect(
    await app.page.evaluate(() => (window as unknown as { removedNodes: string[] }).removedNodes),
  ).toEqual([]);
  // An empty list would also come from a script that never ran, so this tap shows the page is
  // live.
  await app.tap('开始');
  expect(await app.page.getByRole('button', { name: '请准备' }).count()).toBe(1);
});

it('ships its entry with the hint that V8 compiles all of it while it streams in', async () => {
  // a minifier strips an ordinary banner, and nothing else would show the loss but the clock
  const html = await (await fetch(appUrl)).text();
  const entry = /<script type="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1];
  expect(entry).toBeDefined();
  const script = await (await fetch(new URL(entry!, appUrl))).text();
  expect(script.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
});
