import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { chromiumArgs } from '../tools/chromium.mjs';
import { phoneContextOptions } from './serve';

export const appUrl = inject('appUrl');

let browser: Browser | undefined;
let contexts: BrowserContext[] = [];

/** One Chromium for the calling file; every `openApp` gets a fresh profile in it. */
export function useBrowser(): void {
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs });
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
  /** taps the thing named `name` and lets the next frame draw */
  tap(name: string, role?: 'button' | 'tab'): Promise<void>;
  /** the next start: reloads the page (or opens the app again) and waits until it runs */
  restart(how?: 'reload' | 'open'): Promise<void>;
}

/** Waits until the app has started once more than `starts` times. */
async function started(lines: string[], starts: number, step: () => Promise<void>) {
  const count = () => lines.filter((l) => l === '目标颜色数组是----').length;
  for (let waited = 0; count() <= starts; waited += 10) {
    if (waited > 10_000) throw new Error('the app did not start');
    await step();
  }
}

const clockStart = new Date('2026-01-01T08:00:00Z');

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
}

export async function openApp(options: OpenOptions = {}): Promise<App> {
  const { width = 360, height = 640, scale = 1, agreed = true, setup, beforeLoad } = options;
  const stored = 'stored' in options ? options.stored : agreed ? 'true' : undefined;
  if (!browser) throw new Error('call useBrowser() in the test file');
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
  if (beforeLoad) await page.addInitScript(beforeLoad);
  await page.clock.install({ time: clockStart });
  await page.goto(appUrl);
  // the first screen is there before the app runs; its first draw says it has started
  await started(lines, 0, () => page.waitForTimeout(10));
  await page.clock.pauseAt(new Date(clockStart.getTime() + 60_000));
  const runFor = (ms: number) => page.clock.runFor(ms);
  return {
    page,
    lines,
    errors,
    runFor,
    async tap(name, role = 'button') {
      await page.getByRole(role, { name, exact: true }).tap();
      await runFor(20);
    },
    async restart(how = 'reload') {
      const starts = lines.filter((l) => l === '目标颜色数组是----').length;
      if (how === 'reload') await page.reload();
      else await page.goto(appUrl);
      // the stopped clock holds the start back until it moves
      await started(lines, starts, () => runFor(10));
    },
  };
}
