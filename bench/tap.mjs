// Figure 3 (its page functions run in Chromium 66 too: no syntax newer than it knows, no `?.`):
// the main thread's CPU for a palette tap on the advanced answer screen, from a
// Chromium trace: from the tap's first input task to the end of the frame that shows its
// rebuild, and to the next tap.
import { levels } from '../src/game/levels.js';
import { agreeKey } from '../tools/drivers/phone.mjs';
import { emulatePhone } from '../tools/drivers/devtools.mjs';
import { launchOldChromium } from '../tools/drivers/pinned_chromium.mjs';
import { openPage } from './page.mjs';
import { row, runs } from './stats.mjs';

/** @import { Browser } from 'playwright-core' */

const cpuRate = 4;
// one answer holds as many taps as the advanced level has targets; a run plays four
const tapsPerAnswer = levels.advanced.targetCount;
const answersPerRun = 4;
// a quick player's pace
const tapGapMs = 300;
// each run is 60 taps a page, in two browsers: two of them, or one for a quick look
const tapRuns = Math.min(runs, 2);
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

// what the trace needs: input and frames, and every task with its thread time
const traceCategories = 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline';

/**
 * One trace event, as much of it as the figure reads.
 * @typedef {{ name: string, cat: string, ph: string, pid: number, tid: number, ts: number, dur?: number, tdur?: number, args?: { data?: { type?: string } } }} TraceEvent
 */

/**
 * What a run needs of a page, whichever browser drives it.
 * @typedef {object} TapPage
 * @property {(url: string) => Promise<void>} goto opens `url`, with the intervals `timeScale` times faster
 * @property {(fn: (arg: any) => unknown, arg: unknown) => Promise<any>} evaluate a page function's JSON result
 * @property {(method: string, params?: object) => Promise<any>} cdp a DevTools command to the page
 * @property {(x: number, y: number) => Promise<void>} tap a finger's tap at a point of the page
 * @property {() => Promise<() => Promise<TraceEvent[]>>} trace starts a trace; the function it resolves to ends it and gives its events
 * @property {() => number} lines how many console.log lines the page wrote so far
 * @property {() => Promise<void>} close
 */

/**
 * Tracing over a page's DevTools connection: `on` registers an event listener.
 * @param {(method: string, params?: object) => Promise<any>} send
 * @param {(method: string, listener: (params: any) => void) => () => void} on
 */
async function startTrace(send, on) {
  /** @type {TraceEvent[]} */
  const events = [];
  const stop = on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await send('Tracing.start', { categories: traceCategories, transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise((resolve) => {
      const off = on('Tracing.tracingComplete', () => {
        off();
        resolve(undefined);
      });
    });
    await send('Tracing.end');
    await done;
    stop();
    return events;
  };
}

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
  /** @type {(method: string, params?: object) => Promise<any>} */
  // @ts-expect-error Playwright types each command; these are the few the figure sends
  const send = (method, params) => cdp.send(method, params);
  return {
    goto: async (to) => {
      await page.goto(to);
    },
    evaluate: (fn, arg) => page.evaluate(fn, arg),
    cdp: send,
    tap: (x, y) => page.touchscreen.tap(x, y),
    trace: () =>
      startTrace(send, (method, listener) => {
        // @ts-expect-error the two tracing events, as above
        cdp.on(method, listener);
        // @ts-expect-error the same two tracing events
        return () => cdp.off(method, listener);
      }),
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
  /** @type {(method: string, params?: object) => Promise<any>} */
  const send = (method, params) => page.send(method, params);
  return {
    async goto(url) {
      const loaded = page.nextEvent('Page.loadEventFired');
      await send('Page.navigate', { url });
      await loaded;
    },
    async evaluate(fn, arg) {
      const { result, exceptionDetails } = await send('Runtime.evaluate', {
        expression: `(${fn})(${JSON.stringify(arg)})`,
        returnByValue: true,
        awaitPromise: true,
      });
      if (exceptionDetails)
        throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    },
    cdp: send,
    async tap(x, y) {
      await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    trace: () =>
      startTrace(send, (method, listener) =>
        page.listen((message) => {
          if (message.method === method) listener(message.params);
        }),
      ),
    lines: () => lines,
    close: () => browser.close(),
  };
}

/**
 * Runs in the page: the middles of the first `count` palette keys, scrolled into sight
 * together, once the answer screen shows an empty answer and no ripple runs; null until then.
 * @param {number} count
 */
function emptyAnswerKeys(count) {
  const keys = [...document.querySelectorAll('.game-key')].slice(0, count);
  const running = document.getAnimations ? document.getAnimations().length : 0;
  if (keys.length < count || running || document.querySelector('.game-panel .game-tile')) {
    return null;
  }
  // the last of them as low as it can be seen, the first few rows above it
  /** @type {Element} */ (keys[count - 1]).scrollIntoView({ block: 'nearest' });
  return keys.map((key) => {
    const box = key.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
}

/**
 * The CPU of each tap in a trace: the main thread's time in its tasks (each outermost
 * task once), from the task of the tap's first input event (its pointerdown, or where no
 * listener made the engine trace that, the first it traced) to the end of the task of
 * the first animation frame after its click, which is the frame of its rebuild, and on
 * to the next tap's first input task (the last tap: to the trace's end).
 * @param {TraceEvent[]} events
 */
function tapCpu(events) {
  const inputType = /^(?:pointer|touch|mouse|gesture|click)/;
  const isInput = (/** @type {TraceEvent} */ e) =>
    e.name === 'EventDispatch' && inputType.test(e.args?.data?.type ?? '');
  const first = events.find((e) => isInput(e) && e.args?.data?.type === 'click');
  if (!first) throw new Error('the trace holds no tap');
  const thread = events
    .filter((e) => e.pid === first.pid && e.tid === first.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  /** @type {TraceEvent[]} */
  const tasks = [];
  for (const e of thread) {
    if (!e.cat.split(',').includes('toplevel')) continue;
    const last = tasks[tasks.length - 1];
    if (!last || e.ts >= last.ts + (last.dur ?? 0)) tasks.push(e);
  }
  const end = (/** @type {TraceEvent} */ e) => e.ts + (e.dur ?? 0);
  const taskAt = (/** @type {number} */ ts) =>
    tasks.find((t) => t.ts <= ts && ts <= end(t)) ?? { ts, dur: 0 };
  const cpu = (/** @type {number} */ from, /** @type {number} */ to) =>
    tasks
      .filter((t) => t.ts >= from && t.ts < to)
      .reduce((sum, t) => sum + (t.tdur ?? t.dur ?? 0), 0) / 1000;
  const inputs = thread.filter(isInput);
  const clicks = inputs.filter((e) => e.args?.data?.type === 'click').map((e) => e.ts);
  // a tap begins with the first input event after the click of the tap before it
  const starts = clicks.map((click, k) => {
    const after = clicks[k - 1] ?? -Infinity;
    const input = inputs.find((e) => e.ts > after) ?? { ts: click };
    return taskAt(input.ts).ts;
  });
  const frames = thread.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.ts);
  const traceEnd = Math.max(...tasks.map(end));
  return starts.map((start, k) => {
    const frame = frames.find((ts) => ts > (clicks[k] ?? start));
    const frameEnd =
      frame === undefined ? traceEnd : end(/** @type {TraceEvent} */ (taskAt(frame)));
    return { toFrame: cpu(start, frameEnd), toNext: cpu(start, starts[k + 1] ?? traceEnd) };
  });
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One page of a run, on the answer screen, with the taps it has had so far.
 * @typedef {{ page: TapPage, url: string, next: () => void, taps: { toFrame: number, toNext: number }[], lines: number, answers: number }} OpenPage
 */

/**
 * Opens `url` in `page` and gets it to the answer screen.
 * @param {TapPage} page
 * @param {string} url
 * @param {(level: import('../src/game/levels.js').Level) => Promise<void>} reach a page function, given the advanced level
 * @param {() => void} next a page function: from a full answer to the next empty one
 * @returns {Promise<OpenPage>}
 */
async function openAnswerScreen(page, url, reach, next) {
  await page.goto(url);
  await page.evaluate(reach, levels.advanced);
  return { page, url, next, taps: [], lines: 0, answers: 0 };
}

/**
 * Plays one answer of `tapsPerAnswer` taps, traced; from the second on, `next` first
 * empties the answer.
 * @param {OpenPage} open
 * @param {number} answer
 */
async function playAnswer(open, answer) {
  const { page, url } = open;
  if (answer > 0) await page.evaluate(open.next, undefined);
  /** @type {{ x: number, y: number }[] | null} */
  let keys = null;
  for (let tries = 0; !keys; tries++) {
    if (tries > 200) throw new Error(`${url}: no answer screen`);
    await sleep(50);
    keys = await page.evaluate(emptyAnswerKeys, tapsPerAnswer);
  }
  await page.cdp('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const before = page.lines();
  const stop = await page.trace();
  for (const { x, y } of keys) {
    await page.tap(x, y);
    await sleep(tapGapMs);
  }
  open.taps.push(...tapCpu(await stop()));
  await page.cdp('Emulation.setCPUThrottlingRate', { rate: 1 });
  open.lines += page.lines() - before;
  open.answers += await page.evaluate(
    () => document.querySelectorAll('.game-panel .game-tile').length,
    undefined,
  );
}

/**
 * One run: every page open on its answer screen at once, then `answersPerRun` answers
 * on each, the pages taking turns answer by answer, so that a slow spell of a shared
 * machine falls on all of them alike rather than on one page's run.
 * @param {{ open: () => Promise<TapPage>, url: string, reach: (level: import('../src/game/levels.js').Level) => Promise<void>, next: () => void }[]} pages
 */
async function tapRun(pages) {
  /** @type {OpenPage[]} */
  const opened = [];
  try {
    for (const { open, url, reach, next } of pages) {
      const page = await open();
      try {
        opened.push(await openAnswerScreen(page, url, reach, next));
      } catch (error) {
        await page.close();
        throw error;
      }
    }
    for (let answer = 0; answer < answersPerRun; answer++) {
      for (const open of opened) await playAnswer(open, answer);
    }
    return opened.map(({ taps, lines, answers }) => {
      const mean = (/** @type {'toFrame' | 'toNext'} */ key) =>
        taps.reduce((sum, t) => sum + t[key], 0) / taps.length;
      return {
        toFrame: mean('toFrame'),
        toNext: mean('toNext'),
        taps: taps.length,
        lines,
        answers,
      };
    });
  } finally {
    for (const { page } of opened) await page.close();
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

/** Runs in the page: submits the answer, takes the result dialog's button and starts the next round. */
async function toNextRound() {
  /** @param {string} text */
  const button = (text) =>
    [...document.querySelectorAll('button')].find((b) => (b.textContent || '').trim() === text);
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const submit = button('提交答案');
  if (submit) submit.click();
  let result;
  while (!(result = document.querySelector('dialog[open] button'))) await nextFrame();
  /** @type {HTMLElement} */ (result).click();
  let start;
  while (!(start = button('开始'))) await nextFrame();
  start.click();
}

async function alreadyThere() {}

/** Runs in the plain page: empties its answer row. */
function plainNewRound() {
  /** @type {Window & typeof globalThis & { newRound(): void }} */ (window).newRound();
}

/** @typedef {Awaited<ReturnType<typeof tapRun>>[number]} TapRun */

/**
 * @param {import('./page.mjs').Env} env
 * @returns {Promise<import('./stats.mjs').Figure>}
 */
export async function tapCost({ browser, baseUrl, main }) {
  /** @type {Record<'app' | 'before' | 'plain' | 'ink', TapRun[]>} */
  const today = { app: [], before: [], plain: [], ink: [] };
  /** @type {Record<'app' | 'before' | 'plain' | 'ink', TapRun[]>} */
  const old = { app: [], before: [], plain: [], ink: [] };
  const pages = /** @type {const} */ ([
    ['app', `${baseUrl}app/index.html`, toAdvancedRound, toNextRound],
    ['before', `${baseUrl}main/index.html`, toAdvancedRound, toNextRound],
    ['plain', `${baseUrl}plain-tap/index.html`, alreadyThere, plainNewRound],
    ['ink', `${baseUrl}plain-tap/index.html?ink`, alreadyThere, plainNewRound],
  ]).filter(([key]) => main || key !== 'before');
  for (let i = 0; i < tapRuns; i++) {
    for (const [results, open] of /** @type {const} */ ([
      [today, (/** @type {string} */ url) => playwrightPage(browser, url)],
      [old, () => oldChromiumPage()],
    ])) {
      const run = await tapRun(
        pages.map(([, url, reach, next]) => ({ open: () => open(url), url, reach, next })),
      );
      pages.forEach(([key], k) => results[key].push(/** @type {TapRun} */ (run[k])));
    }
  }
  /**
   * @param {string} name
   * @param {'toFrame' | 'toNext'} key
   * @param {TapRun[]} samples
   * @param {TapRun[]} baseline
   */
  const figure = (name, key, samples, baseline) =>
    row(
      name,
      'ms',
      samples.map((r) => r[key]),
      baseline.map((r) => r[key]),
    );
  const inOld = `in Chromium ${oldVersion}`;
  const all = [...Object.values(today), ...Object.values(old)].flat();
  const notes = [
    `main-thread CPU (trace thread time) per tap, the mean of ${answersPerRun * tapsPerAnswer} real taps (${answersPerRun} answers of ${tapsPerAnswer}, ${tapGapMs} ms apart) per run, CPU ${cpuRate}× slower, every page of a run open at once and the pages taking turns answer by answer; baseline: the plain-DOM page in the same browser; "main" rows: main's build`,
    'plain DOM with the app’s ripple: the same page, its keys with the app’s own ripple (src/toolkit/ink.tsx and ink.css); the rows against it leave out what the ripple costs the engine',
    'to the frame: from the task of the tap’s pointerdown to the end of the first animation frame after its click (its rebuild); to the next tap: on to the next pointerdown',
    `console lines in one answer's taps: app ${today.app[0] ? today.app[0].lines / answersPerRun : '?'}, plain page ${today.plain[0] ? today.plain[0].lines / answersPerRun : '?'}`,
  ];
  if (all.some((r) => r.taps !== answersPerRun * tapsPerAnswer || r.answers !== r.taps)) {
    notes.push('WARNING: a run lost taps: the pages did not all count or draw every one');
  }
  return {
    // main's rows only where main was built and measured
    rows: /** @type {const} */ ([
      ['tap → its rebuild frame', 'toFrame', today.app, today.plain],
      ['tap → its rebuild frame, main', 'toFrame', today.before, today.plain],
      ['tap → next tap', 'toNext', today.app, today.plain],
      ['tap → next tap, main', 'toNext', today.before, today.plain],
      [`tap → its rebuild frame ${inOld}`, 'toFrame', old.app, old.plain],
      [`tap → its rebuild frame ${inOld}, main`, 'toFrame', old.before, old.plain],
      [`tap → next tap ${inOld}`, 'toNext', old.app, old.plain],
      [`tap → next tap ${inOld}, main`, 'toNext', old.before, old.plain],
      // the ripple's own price: plain DOM with it against plain DOM without it
      ['plain DOM with the app’s ripple: tap → next tap', 'toNext', today.ink, today.plain],
      [`plain DOM with the app’s ripple: tap → next tap ${inOld}`, 'toNext', old.ink, old.plain],
      // what the app adds to a tap beyond the ripple: against plain DOM with the same ripple
      ['tap → its rebuild frame, vs plain DOM with the ripple', 'toFrame', today.app, today.ink],
      ['tap → next tap, vs plain DOM with the ripple', 'toNext', today.app, today.ink],
      [
        `tap → its rebuild frame ${inOld}, vs plain DOM with the ripple`,
        'toFrame',
        old.app,
        old.ink,
      ],
      [`tap → next tap ${inOld}, vs plain DOM with the ripple`, 'toNext', old.app, old.ink],
    ])
      .filter(([, , samples]) => samples.length > 0)
      .map(([name, key, samples, baseline]) => figure(name, key, samples, baseline)),
    notes,
  };
}
