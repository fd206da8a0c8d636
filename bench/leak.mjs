// Figure 4: what is left behind after many rounds and tab switches, against a warm-up.
import { agreeIfAsked, openPage, row } from './lib.mjs';

const warmUpCycles = 20;
const cycles = 200;
const levels = [
  { tab: '入门', seconds: 30 },
  { tab: '进阶', seconds: 20 },
];

/**
 * Counts the setInterval handles alive. It goes in after Playwright's clock, so it
 * wraps the clock's fake timers, which are the ones the app gets.
 */
function countIntervals() {
  const live = new Set();
  const set = window.setInterval;
  const clear = window.clearInterval;
  window.clockUnderCount = Boolean(Date.isFake);
  window.setInterval = (...args) => {
    const id = set(...args);
    live.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    live.delete(id);
    clear(id);
  };
  window.liveIntervals = () => live.size;
}

async function counters(page, cdp) {
  // the console keeps every logged line for DevTools; that is not the app's memory
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const intervals = await page.evaluate(() => window.liveIntervals());
  return {
    heap: usedSize,
    nodes,
    listeners: jsEventListeners,
    intervals,
  };
}

export async function leaks({ browser, baseUrl }) {
  const { context, page, cdp } = await openPage(browser);
  try {
    await page.clock.install({ time: new Date('2026-01-01T08:00:00Z') });
    await context.addInitScript(countIntervals);
    await page.goto(`${baseUrl}/app/index.html`);
    await page.getByRole('tab', { name: '入门' }).waitFor();
    await page.clock.pauseAt(new Date('2026-01-01T08:01:00Z'));
    if (!(await page.evaluate(() => window.clockUnderCount))) {
      throw new Error('the interval count did not wrap the clock');
    }

    // element.click() by the visible text: far quicker than a locator, so 200 rounds stay short
    const tap = async (text) => {
      await page.evaluate((name) => {
        const scope = document.querySelector('dialog[open]') ?? document;
        const button = [...scope.querySelectorAll('button')].find(
          (b) => b.textContent.trim() === name,
        );
        if (!button) throw new Error(`no button ${name}`);
        button.click();
      }, text);
      await page.clock.runFor(20);
    };
    const tapDialogButton = async () => {
      await page.evaluate(() => document.querySelector('dialog[open] button').click());
      await page.clock.runFor(20);
    };
    // a full round with three picks, then a countdown left running as the tab is left
    const cycle = async (i) => {
      const level = levels[i % 2];
      if (await agreeIfAsked(page)) await page.clock.runFor(20);
      await tap('开始');
      await page.clock.runFor((level.seconds + 1) * 1000 + 50);
      await page.evaluate(() => {
        const keys = document.querySelectorAll('.game-key');
        for (let k = 0; k < 3; k++) keys[k].click();
      });
      await page.clock.runFor(20);
      await tap('提交答案');
      await tapDialogButton();
      await tap('开始');
      await page.clock.runFor(2000);
      await tap('设置');
      await tap(levels[(i + 1) % 2].tab);
    };

    for (let i = 0; i < warmUpCycles; i++) await cycle(i);
    const warm = await counters(page, cdp);
    for (let i = 0; i < cycles; i++) await cycle(warmUpCycles + i);
    const end = await counters(page, cdp);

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
