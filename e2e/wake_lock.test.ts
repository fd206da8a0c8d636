import { describe, expect, it } from 'vitest';
import { levels } from '../src/game/levels';
import { openApp, setUpBrowser } from './app';

setUpBrowser();

type Browser = 'grants' | 'refuses' | 'lacks the API';

interface WakeRecord {
  requests: number;
  /** locks granted and not yet released */
  held: number;
}

/**
 * Runs in the page before the app: `navigator.wakeLock` as a browser gives it (or
 * none), counting into `window.wake`; `window.setVisibility` hides and shows the
 * page, dropping its locks as a browser does.
 */
function stubBrowser(browser: Browser): void {
  const wake: WakeRecord = { requests: 0, held: 0 };
  let visibility: DocumentVisibilityState = 'visible';
  const granted: EventTarget[] = [];
  class Sentinel extends EventTarget {
    readonly type = 'screen';
    released = false;
    release(): Promise<void> {
      if (!this.released) {
        this.released = true;
        wake.held--;
        this.dispatchEvent(new Event('release'));
      }
      return Promise.resolve();
    }
  }
  Object.assign(window, {
    wake,
    setVisibility(state: DocumentVisibilityState) {
      visibility = state;
      if (state === 'hidden') for (const s of granted) void (s as Sentinel).release();
      document.dispatchEvent(new Event('visibilitychange'));
    },
  });
  Object.defineProperty(document, 'visibilityState', { get: () => visibility });
  Object.defineProperty(document, 'hidden', { get: () => visibility === 'hidden' });

  if (browser === 'lacks the API') {
    Reflect.deleteProperty(Navigator.prototype, 'wakeLock');
    return;
  }
  const wakeLock = {
    request(): Promise<Sentinel> {
      wake.requests++;
      if (browser === 'refuses') {
        return Promise.reject(new DOMException('battery saver is on', 'NotAllowedError'));
      }
      const sentinel = new Sentinel();
      granted.push(sentinel);
      wake.held++;
      return Promise.resolve(sentinel);
    },
  };
  Object.defineProperty(navigator, 'wakeLock', { value: wakeLock });
}

/** One round on the simple level and the start of the next, then another tab. */
async function play(browser: Browser) {
  const app = await openApp({
    // every row draws the same targets, so that it can write the same console lines
    seeded: true,
    beforeLoad: `(${stubBrowser.toString()})(${JSON.stringify(browser)})`,
  });
  const otherConsole: string[] = [];
  app.page.on('console', (message) => {
    // Playwright's own word on the worker it blocks, whenever the app gets to register it
    if (message.text() === 'Service Worker registration blocked by Playwright') return;
    if (message.type() !== 'log') otherConsole.push(`${message.type()}: ${message.text()}`);
  });
  // each evaluate is a task of its own, so the stub's promises have settled before it reads
  const wake = () =>
    app.page.evaluate(() => ({ ...(window as unknown as { wake: WakeRecord }).wake }));
  const setVisibility = (state: DocumentVisibilityState) =>
    app.page.evaluate(
      (s) => (window as unknown as { setVisibility(s: string): void }).setVisibility(s),
      state,
    );
  const seen: Record<string, WakeRecord> = {};

  seen.opened = await wake();
  await app.tap('开始');
  if (browser !== 'lacks the API') await expect.poll(async () => (await wake()).requests).toBe(1);
  seen.started = await wake();
  const targets = await app.page.locator('.game-panel .game-tile').allTextContents();
  // the level's seconds on: the badge shows 0, the targets are still there
  await app.runFor(levels.simple.seconds * 1000);
  expect(await app.page.getByRole('timer').textContent()).toBe('0');
  seen.countedDown = await wake();
  await setVisibility('hidden');
  seen.hidden = await wake();
  await setVisibility('visible');
  seen.shown = await wake();

  await app.runFor(1000);
  seen.answering = await wake();
  for (const caption of targets) await app.tap(caption);
  await app.tap('提交答案');
  seen.verdict = await wake();
  // a dismissed verdict keeps the round but not the lock, also after the page was hidden
  await app.page.keyboard.press('Escape');
  await app.runFor(20);
  await setVisibility('hidden');
  await setVisibility('visible');
  seen.dismissed = await wake();

  await app.tap('提交答案');
  await app.tap('勇往直前');
  seen.reset = await wake();
  await app.tap('开始');
  seen.nextRound = await wake();
  await app.tap('设置', 'tab');
  await setVisibility('hidden');
  await setVisibility('visible');
  seen.otherTab = await wake();

  return { lines: app.lines, errors: app.errors, otherConsole, seen };
}

let granted: ReturnType<typeof play> | undefined;

describe('the screen stays awake during a round', () => {
  it('from 开始 through the countdown, again after the page was hidden, not past the verdict or the tab', async () => {
    const { seen, errors, otherConsole } = await (granted ??= play('grants'));
    expect(seen).toEqual({
      opened: { requests: 0, held: 0 },
      started: { requests: 1, held: 1 },
      countedDown: { requests: 1, held: 1 },
      hidden: { requests: 1, held: 0 },
      shown: { requests: 2, held: 1 },
      answering: { requests: 2, held: 1 },
      verdict: { requests: 2, held: 0 },
      dismissed: { requests: 2, held: 0 },
      reset: { requests: 2, held: 0 },
      nextRound: { requests: 3, held: 1 },
      otherTab: { requests: 3, held: 0 },
    });
    expect([...errors, ...otherConsole]).toEqual([]);
  });

  it.each<Browser>(['refuses', 'lacks the API'])(
    'where the browser %s, the round plays the same, with no error and the same console lines',
    async (browser) => {
      const reference = await (granted ??= play('grants'));
      const { seen, errors, otherConsole, lines } = await play(browser);
      expect(Object.values(seen).every((s) => s.held === 0)).toBe(true);
      expect(seen.nextRound?.requests).toBe(browser === 'refuses' ? 3 : 0);
      expect([...errors, ...otherConsole]).toEqual([]);
      expect(lines).toEqual(reference.lines);
    },
  );
});
