// Figure 4: what is left behind after many rounds and tab switches, against a warm-up.
import { answerPhaseAfter, levels as levelTable } from '../src/game/levels.js';
import { installStoppedClock } from '../tools/drivers/clock.mjs';
import { agreeIfAsked, openPage } from './page.mjs';
import { row } from './stats.mjs';

/** @import { CDPSession, Page } from 'playwright-core' */

/**
 * What the interval count leaves on the page's window (read back through `unknown`:
 * the type checker cannot see that it is there).
 * @typedef {{ clockUnderCount: boolean, liveIntervals(): number }} Counted
 */

const warmUpCycles = 20;
const cycles = 200;
const levels = [levelTable.simple, levelTable.advanced];
/** The level of cycle `i`: they take turns. */
const levelOf = (/** @type {number} */ i) => /** @type {(typeof levels)[number]} */ (levels[i % 2]);

/**
 * Counts the setInterval handles alive. It goes in after Playwright's clock, so it
 * wraps the clock's fake timers, which are the ones the app gets.
 */
function countIntervals() {
  /** @type {Set<number>} */
  const live = new Set();
  const set = window.setInterval;
  const clear = window.clearInterval;
  /** @type {(...args: Parameters<typeof set>) => number} */
  const counted = (...args) => {
    const id = set(...args);
    live.add(id);
    return id;
  };
  // the type checker merges Node's setInterval into the page's; this is the page's
  window.setInterval = /** @type {typeof window.setInterval} */ (counted);
  window.clearInterval = (id) => {
    live.delete(Number(id));
    clear(id);
  };
  /** @type {Counted} */
  const count = {
    // Playwright's clock marks its Date
    clockUnderCount: 'isFake' in Date && Boolean(Date.isFake),
    liveIntervals: () => live.size,
  };
  Object.assign(window, count);
}

/**
 * @param {Page} page
 * @param {CDPSession} cdp
 */
async function counters(page, cdp) {
  // the console keeps every logged line for DevTools; that is not the app's memory
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const intervals = await page.evaluate(() =>
    /** @type {Counted} */ (/** @type {unknown} */ (window)).liveIntervals(),
  );
  return {
    heap: usedSize,
    nodes,
    listeners: jsEventListeners,
    intervals,
  };
}

/**
 * @param {import('./page.mjs').Env} env
 * @returns {Promise<import('./stats.mjs').Figure>}
 */
export async function leaks({ browser, baseUrl }) {
  const url = `${baseUrl}app/index.html`;
  const { context, page, cdp } = await openPage(browser, url);
  try {
    await installStoppedClock(page.clock, async () => {
      // after the clock's own script, so that the count wraps its timers
      await context.addInitScript(countIntervals);
      await page.goto(url);
      await page.getByRole('tab', { name: levelTable.simple.tab }).waitFor();
    });
    if (
      !(await page.evaluate(
        () => /** @type {Counted} */ (/** @type {unknown} */ (window)).clockUnderCount,
      ))
    ) {
      throw new Error('the interval count did not wrap the clock');
    }

    // element.click() by the visible text: far quicker than a locator, so 200 rounds stay short
    /** @param {string} text */
    const tap = async (text) => {
      await page.evaluate((name) => {
        const scope = document.querySelector('dialog[open]') ?? document;
        const button = [...scope.querySelectorAll('button')].find(
          (b) => b.textContent?.trim() === name,
        );
        if (!button) throw new Error(`no button ${name}`);
        button.click();
      }, text);
      await page.clock.runFor(20);
    };
    const tapDialogButton = async () => {
      await page.evaluate(() =>
        /** @type {HTMLButtonElement} */ (document.querySelector('dialog[open] button')).click(),
      );
      await page.clock.runFor(20);
    };
    // a full round with three picks, then a countdown left running as the tab is left
    /** @param {number} i */
    const cycle = async (i) => {
      const level = levelOf(i);
      if (await agreeIfAsked(page)) await page.clock.runFor(20);
      await tap('开始');
      await page.clock.runFor(answerPhaseAfter(level) + 50);
      await page.evaluate(() => {
        const keys = document.querySelectorAll('.game-key');
        for (let k = 0; k < 3; k++) /** @type {HTMLElement} */ (keys[k]).click();
      });
      await page.clock.runFor(20);
      await tap('提交答案');
      await tapDialogButton();
      await tap('开始');
      await page.clock.runFor(2000);
      await tap('设置');
      await tap(levelOf(i + 1).tab);
    };

    for (let i = 0; i < warmUpCycles; i++) await cycle(i);
    const warm = await counters(page, cdp);
    for (let i = 0; i < cycles; i++) await cycle(warmUpCycles + i);
    const end = await counters(page, cdp);

    /**
     * @param {string} name
     * @param {import('./stats.mjs').Unit} unit
     * @param {keyof typeof end} key
     */
    const figure = (name, unit, key) => row(name, unit, [end[key]], [warm[key]]);
    return {
      rows: [
        figure('JS heap after GC', 'bytes', 'heap'),
        figure('DOM nodes', 'count', 'nodes'),
        figure('event listeners', 'count', 'listeners'),
        figure('intervals running', 'count', 'intervals'),
      ],
      notes: [
        `baseline: after ${warmUpCycles} warm-up cycles; figure: after ${cycles} more ` +
          `(${cycles} rounds, ${cycles} countdowns left mid-way, ${2 * cycles} tab switches)`,
        `heap growth: ${((end.heap - warm.heap) / cycles).toFixed(0)} B per cycle`,
      ],
    };
  } finally {
    await context.close();
  }
}
