// Figure 3: main-thread cost of a palette tap and its rebuild on the advanced answer screen.
import { levels } from '../src/game/levels.js';
import { agreeKey } from '../tools/drivers/phone.mjs';
import { emulatePhone } from '../tools/drivers/devtools.mjs';
import { launchOldChromium } from '../tools/drivers/pinned_chromium.mjs';
import { openPage } from './page.mjs';
import { median, row, runs } from './stats.mjs';

/** @import { Browser } from 'playwright-core' */

const cpuRate = 4;
// as many taps as the advanced answer holds
const taps = levels.advanced.targetCount;
const timeScale = 100;

/** The old engine measured beside today's. */
const oldVersion = 66;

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
 * @param {TapPage} page
 * @returns {Promise<Metrics>}
 */
async function metrics(page) {
  /** @type {{ metrics: { name: string, value: number }[] }} */
  const { metrics: list } = await page.cdp('Performance.getMetrics');
  /** @type {readonly string[]} */
  const names = metricNames;
  return /** @type {Metrics} */ (
    Object.fromEntries(list.filter((m) => names.includes(m.name)).map((m) => [m.name, m.value]))
  );
}

/**
 * What a run needs of a page, whichever browser drives it.
 * @typedef {object} TapPage
 * @property {(url: string) => Promise<void>} goto opens `url`, with the intervals `timeScale` times faster
 * @property {(fn: (arg: any) => unknown, arg: unknown) => Promise<any>} evaluate a page function's JSON result
 * @property {(method: string, params?: object) => Promise<any>} cdp a DevTools command to the page
 * @property {() => number} lines how many console.log lines the page wrote so far
 * @property {() => Promise<void>} close
 */

/**
 * A page of a fresh Playwright context in today's Chromium.
 * @param {Browser} browser
 * @param {string} url
 * @returns {Promise<TapPage>}
 */
async function playwrightPage(browser, url) {
  const { context, page, cdp } = await openPage(browser, url);
  await context.addInitScript(fastIntervals, timeScale);
  let lines = 0;
  page.on('console', (message) => {
    if (message.type() === 'log') lines++;
  });
  return {
    goto: async (to) => {
      await page.goto(to);
    },
    evaluate: (fn, arg) => page.evaluate(fn, arg),
    // @ts-expect-error Playwright types each command; these are the few the figure sends
    cdp: (method, params) => cdp.send(method, params),
    lines: () => lines,
    close: () => context.close(),
  };
}

/**
 * The one page of old Chromium `oldVersion` in a browser of its own, on the same phone
 * as Playwright's context, a player who accepted before.
 * @returns {Promise<TapPage>}
 */
async function oldChromiumPage() {
  const browser = await launchOldChromium(oldVersion);
  const { page } = browser;
  let lines = 0;
  page.listen(({ method, params }) => {
    if (method === 'Runtime.consoleAPICalled' && params.type === 'log') lines++;
  });
  await page.send('Page.enable');
  await page.send('Runtime.enable');
  await emulatePhone((method, params) => page.send(method, params));
  await page.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `localStorage.setItem(${JSON.stringify(agreeKey)}, 'true');
(${fastIntervals})(${timeScale});`,
  });
  return {
    async goto(url) {
      const loaded = page.nextEvent('Page.loadEventFired');
      await page.send('Page.navigate', { url });
      await loaded;
    },
    async evaluate(fn, arg) {
      const { result, exceptionDetails } = await page.send('Runtime.evaluate', {
        expression: `(${fn})(${JSON.stringify(arg)})`,
        returnByValue: true,
        awaitPromise: true,
      });
      if (exceptionDetails) throw new Error(exceptionDetails.text);
      return result.value;
    },
    cdp: (method, params) => page.send(method, params),
    lines: () => lines,
    close: () => browser.close(),
  };
}

/**
 * Runs in the page: whether it shows the advanced answer screen, with the ink ripples
 * of the taps that led there gone.
 */
function atAnswerScreen() {
  return (
    document.querySelectorAll('.game-key').length > 0 && !document.querySelector('.tk-ink-ripple')
  );
}

/**
 * Opens `url` at its answer screen in `page`; `reach` gets it there.
 * @param {TapPage} page
 * @param {string} url
 * @param {(level: import('../src/game/levels.js').Level) => Promise<void>} reach a page function, given the advanced level
 */
async function tapRun(page, url, reach) {
  try {
    await page.goto(url);
    await page.evaluate(reach, levels.advanced);
    for (let tries = 0; !(await page.evaluate(atAnswerScreen, undefined)); tries++) {
      if (tries > 200) throw new Error(`${url}: no answer screen`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const keys = await page.evaluate(
      () => document.querySelectorAll('.game-key').length,
      undefined,
    );
    await page.cdp('Performance.enable');
    await page.cdp('Emulation.setCPUThrottlingRate', { rate: cpuRate });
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
    const idle0 = await metrics(page);
    for (let k = 0; k < 5; k++) await tap(-1);
    const idle = (((await metrics(page)).TaskDuration - idle0.TaskDuration) / 5) * 1000;
    const before = page.lines();
    const sum = { task: 0, layoutStyle: 0, frames: 0 };
    for (let k = 0; k < taps; k++) {
      const m0 = await metrics(page);
      sum.frames += await tap(k % keys);
      const m1 = await metrics(page);
      sum.task += m1.TaskDuration - m0.TaskDuration;
      sum.layoutStyle +=
        m1.LayoutDuration - m0.LayoutDuration + m1.RecalcStyleDuration - m0.RecalcStyleDuration;
    }
    const answers = await page.evaluate(
      () => document.querySelectorAll('.game-panel .game-tile').length,
      undefined,
    );
    return {
      task: (sum.task / taps) * 1000,
      other: ((sum.task - sum.layoutStyle) / taps) * 1000,
      layoutStyle: (sum.layoutStyle / taps) * 1000,
      frames: sum.frames / taps,
      lines: page.lines() - before,
      answers,
      idle,
    };
  } finally {
    await page.close();
  }
}

/**
 * Runs in the page: from the simple level's first screen to the advanced round's
 * countdown, clicking as a player taps.
 * @param {import('../src/game/levels.js').Level} level the advanced level
 */
async function toAdvancedRound({ tab: label, seconds }) {
  /** @param {string} selector @param {string} text */
  const find = (selector, text) =>
    /** @type {HTMLElement | undefined} */ (
      [...document.querySelectorAll(selector)].find((el) => (el.textContent || '').trim() === text)
    );
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const tab = find('[role=tab]', label);
  if (!tab) throw new Error(`no ${label} tab`);
  tab.click();
  // the advanced page is up when its countdown shows its seconds
  while (!find('[role=timer]', String(seconds))) await nextFrame();
  const start = find('button', '开始');
  if (!start) throw new Error('no 开始');
  start.click();
}

async function alreadyThere() {}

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
  /** @type {TapRun[]} */
  const old = [];
  const appUrl = `${baseUrl}app/index.html`;
  for (let i = 0; i < runs; i++) {
    app.push(await tapRun(await playwrightPage(browser, appUrl), appUrl, toAdvancedRound));
    const plainUrl = `${baseUrl}plain-tap/index.html`;
    plain.push(await tapRun(await playwrightPage(browser, plainUrl), plainUrl, alreadyThere));
    old.push(await tapRun(await oldChromiumPage(), appUrl, toAdvancedRound));
  }
  /**
   * @param {string} name
   * @param {'task' | 'layoutStyle' | 'other' | 'frames'} key
   * @param {TapRun[]} [runs] the app's in `samples`, against `baseline`'s
   * @param {TapRun[]} [baseline]
   */
  const figure = (name, key, runs = app, baseline = plain) =>
    row(
      name,
      'ms',
      runs.map((r) => r[key]),
      baseline.map((r) => r[key]),
    );
  const notes = [
    `per tap, mean of ${taps} taps (k = 1…${taps}) per run, CPU ${cpuRate}× slower; baseline: plain-DOM page`,
    `console lines in ${taps} taps: app ${app[0]?.lines}, plain page ${plain[0]?.lines}`,
    `the measuring alone (the same evaluate and two frames, no click): ` +
      `${median([...app, ...plain].map((r) => r.idle)).toFixed(2)} ms main thread, included above`,
  ];
  notes.push(
    `Chromium ${oldVersion}: the app's runs in a browser of its own each, beside the app's in today's Chromium; no main-thread row, since its TaskDuration does not add up (it fell across a 30 ms script)`,
  );
  const all = [...app, ...plain, ...old];
  if (all.some((r) => r.lines !== all[0]?.lines || r.answers !== taps)) {
    notes.push('WARNING: the pages did not log or draw the same');
  }
  return {
    rows: [
      figure('main thread (TaskDuration)', 'task'),
      figure('layout + style', 'layoutStyle'),
      figure('script and the rest', 'other'),
      figure('tap → 2nd frame', 'frames'),
      figure(`layout + style in Chromium ${oldVersion} (vs today's)`, 'layoutStyle', old, app),
      figure(`tap → 2nd frame in Chromium ${oldVersion} (vs today's)`, 'frames', old, app),
    ],
    notes,
  };
}
