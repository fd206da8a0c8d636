import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { answerPhaseAfter, levels, type Level } from '../src/game/levels';
import { installStoppedClock } from '../tools/drivers/clock.mjs';
import { agreeKey, phoneContextOptions, phoneSize } from '../tools/drivers/phone.mjs';
import { launchChromium } from '../tools/drivers/chromium.mjs';

export const appUrl = inject('appUrl');

let browser: Browser | undefined;
let contexts: BrowserContext[] = [];

/** One Chromium for the calling file; every `openApp` gets a fresh profile in it. */
export function setUpBrowser(): void {
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    contexts = [];
  });
  afterAll(async () => {
    await browser?.close();
  });
}

export interface App {
  page: Page;
  /** every console.log line the app wrote, in order */
  lines: string[];
  /** uncaught errors and unhandled rejections */
  errors: string[];
  /** advances the app's clock, running its timers and animation frames */
  runFor(ms: number): Promise<void>;
  /** taps the thing named `name`, lets the next frame draw and a page it opens arrive */
  tap(name: string, role?: 'button' | 'tab'): Promise<void>;
  /** waits until no page the app opens is still loading */
  settled(): Promise<void>;
  /** from the idle screen to the level's answer phase; see `playToAnswer` */
  playToAnswer(level: Level): Promise<string[]>;
  /** the next start: reloads the page (or opens the app again) and waits until it runs */
  restart(how?: 'reload' | 'open'): Promise<void>;
}

/**
 * Runs `load` (a visit or a reload of `page`) and waits until the app it loads has
 * started: the first screen is there before the app runs, so the sign is the line
 * its first build writes.
 */
export async function loadApp(page: Page, load: () => Promise<unknown>): Promise<void> {
  await Promise.all([
    page.waitForEvent('console', {
      predicate: (message) => message.text() === '目标颜色数组是----',
      // the calling test's budget bounds the load, which a busy machine slows
      timeout: 0,
    }),
    load(),
  ]);
}

/**
 * The app at a 360×640 touch phone viewport, on a virtual clock that stands still
 * once the app has started: time moves only through `runFor`. `agreed` stores the
 * acceptance beforehand (`stored` puts any raw value under its key instead);
 * `setup` prepares the page (routes), and `beforeLoad` runs in it before the app.
 */
export interface OpenOptions {
  width?: number;
  height?: number;
  scale?: number;
  agreed?: boolean;
  stored?: string;
  setup?: (page: Page) => Promise<unknown>;
  beforeLoad?: (() => void) | string;
  /** the same targets on every run */
  seeded?: boolean;
  /** the page's own clock, never stopped: time moves as it does outside */
  realClock?: boolean;
}

/**
 * Runs in the page before the app: the same random words on every run (xorshift32
 * from a fixed seed), so that a rerun draws the same targets.
 */
function fixedRandom(): void {
  let state = 0x2545f491;
  crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
    const words = array as unknown as Uint32Array;
    for (let i = 0; i < words.length; i++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      words[i] = state >>> 0;
    }
    return array;
  };
}

export async function openApp(options: OpenOptions = {}): Promise<App> {
  const {
    width = phoneSize.width,
    height = phoneSize.height,
    scale = 1,
    agreed = true,
    setup,
    beforeLoad,
    seeded,
    realClock,
  } = options;
  const stored = 'stored' in options ? options.stored : agreed ? 'true' : undefined;
  if (!browser) throw new Error('call setUpBrowser() in the test file');
  const context = await browser.newContext({
    // a player who accepted the privacy terms before, unless the test is about them
    ...phoneContextOptions(appUrl, { width, height, scale, stored }),
    // a worker would answer from its cache, out of reach of page.route; offline has tests of its own
    serviceWorkers: 'block',
  });
  contexts.push(context);
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await setup?.(page);
  if (seeded) await page.addInitScript(fixedRandom);
  if (beforeLoad) await page.addInitScript(beforeLoad);
  const open = () => loadApp(page, () => page.goto(appUrl));
  if (realClock) await open();
  else await installStoppedClock(page.clock, open);
  const runFor = (ms: number) => (realClock ? page.waitForTimeout(ms) : page.clock.runFor(ms));
  return {
    page,
    lines,
    errors,
    runFor,
    tap: (name, role) => tap(page, runFor, name, role),
    settled: () => settled(page),
    playToAnswer: (level) => playToAnswer(page, runFor, level),
    restart: (how = 'reload') =>
      loadApp(page, () => (how === 'reload' ? page.reload() : page.goto(appUrl))),
  };
}

// a page that loads with its first opening has come once the frame is no longer busy
const settled = (page: Page) => page.locator('.tk-frame[aria-busy]').waitFor({ state: 'detached' });

/**
 * Taps the thing named `name`, lets the next frame draw on the stopped clock, and waits
 * for a page it opens to arrive.
 */
async function tap(
  page: Page,
  runFor: App['runFor'],
  name: string,
  role: 'button' | 'tab' = 'button',
): Promise<void> {
  await page.getByRole(role, { name, exact: true }).tap();
  await runFor(20);
  await settled(page);
}

/**
 * From the idle screen to `level`'s answer phase: chooses its tab unless it is the
 * selected one, taps 开始, reads the targets and lets the countdown run out. Returns the
 * targets' captions, in order.
 */
async function playToAnswer(page: Page, runFor: App['runFor'], level: Level): Promise<string[]> {
  const selected = await page.getByRole('tab', { selected: true }).textContent();
  if (selected !== level.tab) await tap(page, runFor, level.tab, 'tab');
  await tap(page, runFor, '开始');
  const targets = await page.locator('.game-panel .game-tile').allTextContents();
  await runFor(answerPhaseAfter(level));
  // on the real clock the last tick may come late
  await page.getByRole('button', { name: '提交答案' }).waitFor();
  return targets;
}

/**
 * Starts the page with `open` (a visit or a reload) and plays a round of the simple
 * level with the right answer; returns the result dialog's text. The page's clock
 * must be installed and stopped (`installStoppedClock`), so that time moves only as
 * the round needs it.
 */
export async function playRound(page: Page, open: () => Promise<unknown>): Promise<string> {
  await loadApp(page, open);
  const runFor = (ms: number) => page.clock.runFor(ms);
  for (const caption of await playToAnswer(page, runFor, levels.simple))
    await tap(page, runFor, caption);
  await tap(page, runFor, '提交答案');
  return (await page.getByRole('dialog').textContent()) ?? '';
}

/** The consent dialog, wherever it is open. */
export const consentDialog = (app: App) =>
  app.page.getByRole('dialog', { name: '隐私政策&用户协议' });

/** The raw value stored under the acceptance's key; null when there is none. */
export const storedAcceptance = (app: App) =>
  app.page.evaluate((key) => localStorage.getItem(key), agreeKey);
