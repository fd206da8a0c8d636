// Figure 3: main-thread cost of a palette tap and its rebuild on the advanced answer screen.
import { levels } from '../src/levels.js';
import { agreeIfAsked, openPage } from './page.mjs';
import { median, row, runs } from './stats.mjs';

/** @import { Browser, CDPSession, Page } from 'playwright-core' */

const cpuRate = 4;
// as many taps as the advanced answer holds
const taps = levels.advanced.targetCount;
const timeScale = 100;

/**
 * Makes every setInterval run `timeScale` times faster, so the 20 s countdown is
 * over in a moment. Not Playwright's clock: it fakes requestAnimationFrame too,
 * and the rebuild must land in real frames to be timed.
 */
/** @param {number} scale */
function fastIntervals(scale) {
  const setInterval = window.setInterval;
  /** @type {(handler: TimerHandler, ms?: number, ...args: unknown[]) => number} */
  const faster = (handler, ms = 0, ...args) => setInterval(handler, ms / scale, ...args);
  // the type checker merges Node's setInterval into the page's; this is the page's
  window.setInterval = /** @type {typeof window.setInterval} */ (faster);
}

// ScriptDuration is left out: it misses promise jobs, and Preact renders in one
const metricNames = /** @type {const} */ ([
  'TaskDuration',
  'LayoutDuration',
  'RecalcStyleDuration',
]);

/** @typedef {Record<typeof metricNames[number], number>} Metrics */

/**
 * @param {CDPSession} cdp
 * @returns {Promise<Metrics>}
 */
async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  /** @type {readonly string[]} */
  const names = metricNames;
  return /** @type {Metrics} */ (
    Object.fromEntries(list.filter((m) => names.includes(m.name)).map((m) => [m.name, m.value]))
  );
}

/**
 * Opens a page at its answer screen; `reach` gets it there.
 * @param {Browser} browser
 * @param {string} url
 * @param {(page: Page) => Promise<void>} reach
 */
async function tapRun(browser, url, reach) {
  const { context, page, cdp } = await openPage(browser, url);
  try {
    await context.addInitScript(fastIntervals, timeScale);
    let lines = 0;
    page.on('console', (message) => {
      if (message.type() === 'log') lines++;
    });
    await page.goto(url);
    await reach(page);
    // the answer screen, with the ink ripples of the taps that led there gone
    await page.waitForFunction(
      () =>
        document.querySelectorAll('.game-key').length > 0 &&
        !document.querySelector('.tk-ink-ripple'),
    );
    const keys = await page.evaluate(() => document.querySelectorAll('.game-key').length);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    // the same programmatic click on both pages (none for -1), then two frames: the rebuild and its paint
    /** @param {number} key */
    const tap = (key) =>
      page.evaluate(async (i) => {
        const start = performance.now();
        if (i >= 0) /** @type {HTMLElement} */ (document.querySelectorAll('.game-key')[i]).click();
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        return performance.now() - start;
      }, key);
    // what the measuring itself costs: the same round trip without a click
    const idle0 = await metrics(cdp);
    for (let k = 0; k < 5; k++) await tap(-1);
    const idle = (((await metrics(cdp)).TaskDuration - idle0.TaskDuration) / 5) * 1000;
    const before = lines;
    const sum = { task: 0, layoutStyle: 0, frames: 0 };
    for (let k = 0; k < taps; k++) {
      const m0 = await metrics(cdp);
      sum.frames += await tap(k % keys);
      const m1 = await metrics(cdp);
      sum.task += m1.TaskDuration - m0.TaskDuration;
      sum.layoutStyle +=
        m1.LayoutDuration - m0.LayoutDuration + m1.RecalcStyleDuration - m0.RecalcStyleDuration;
    }
    const answers = await page.evaluate(
      () => document.querySelectorAll('.game-panel .game-tile').length,
    );
    return {
      task: (sum.task / taps) * 1000,
      other: ((sum.task - sum.layoutStyle) / taps) * 1000,
      layoutStyle: (sum.layoutStyle / taps) * 1000,
      frames: sum.frames / taps,
      lines: lines - before,
      answers,
      idle,
    };
  } finally {
    await context.close();
  }
}

/** @param {Page} page */
async function toAdvancedAnswer(page) {
  await agreeIfAsked(page);
  await page.getByRole('tab', { name: levels.advanced.tab }).click();
  await page.getByRole('button', { name: '开始', exact: true }).click();
}

/** @typedef {Awaited<ReturnType<typeof tapRun>>} TapRun */

/**
 * @param {import('./page.mjs').Env} env
 * @returns {Promise<import('./stats.mjs').Figure>}
 */
export async function tapCost({ browser, baseUrl }) {
  /** @type {TapRun[]} */
  const app = [];
  /** @type {TapRun[]} */
  const plain = [];
  for (let i = 0; i < runs; i++) {
    app.push(await tapRun(browser, `${baseUrl}app/index.html`, toAdvancedAnswer));
    plain.push(await tapRun(browser, `${baseUrl}plain-tap/index.html`, async () => {}));
  }
  /**
   * @param {string} name
   * @param {'task' | 'layoutStyle' | 'other' | 'frames'} key
   */
  const figure = (name, key) =>
    row(
      name,
      'ms',
      app.map((r) => r[key]),
      plain.map((r) => r[key]),
    );
  const notes = [
    `per tap, mean of ${taps} taps (k = 1…${taps}) per run, CPU ${cpuRate}× slower; baseline: plain-DOM page`,
    `console lines in ${taps} taps: app ${app[0]?.lines}, plain page ${plain[0]?.lines}`,
    `the measuring alone (the same evaluate and two frames, no click): ` +
      `${median([...app, ...plain].map((r) => r.idle)).toFixed(2)} ms main thread, included above`,
  ];
  const all = [...app, ...plain];
  if (all.some((r) => r.lines !== all[0]?.lines || r.answers !== taps)) {
    notes.push('WARNING: the pages did not log or draw the same');
  }
  return {
    rows: [
      figure('main thread (TaskDuration)', 'task'),
      figure('layout + style', 'layoutStyle'),
      figure('script and the rest', 'other'),
      figure('tap → 2nd frame', 'frames'),
    ],
    notes,
  };
}
