import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { chromiumArgs } from './chromium';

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
}

const clockStart = new Date('2026-01-01T08:00:00Z');

/**
 * The app at a 360×640 touch phone viewport, on a virtual clock that stands still
 * once the app has started: time moves only through `runFor`. `agreed` stores the
 * acceptance beforehand; `blockAgreement` makes the agreement document unreachable;
 * `beforeLoad` runs in the page before the app's own scripts.
 */
export async function openApp({
  width = 360,
  height = 640,
  scale = 1,
  agreed = true,
  blockAgreement = false,
  beforeLoad = undefined as (() => void) | undefined,
} = {}): Promise<App> {
  if (!browser) throw new Error('call useBrowser() in the test file');
  const origin = new URL(appUrl).origin;
  const context = await browser.newContext({
    // a player who accepted the privacy terms before, unless the test is about them
    storageState: {
      cookies: [],
      origins: agreed
        ? [{ origin, localStorage: [{ name: 'seqcolor:agree', value: 'true' }] }]
        : [],
    },
    viewport: { width, height },
    deviceScaleFactor: scale,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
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
  if (blockAgreement) await page.route('**/assets/*.html', (route) => route.abort());
  if (beforeLoad) await page.addInitScript(beforeLoad);
  await page.clock.install({ time: clockStart });
  await page.goto(appUrl);
  await page.getByRole('tab', { name: '入门' }).waitFor();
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
  };
}
