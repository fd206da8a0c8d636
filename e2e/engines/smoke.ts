import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { agreeKey } from '../../tools/browser.mjs';
import { workBudget } from '../budget';

/** What the smoke needs of a browser, whatever protocol drives it. */
export interface EngineDriver {
  /** opens `url` in a fresh profile, the probe in place before the page's own scripts */
  open(url: string): Promise<void>;
  /** runs `fn` in the app's document and hands back its JSON result */
  run<R>(fn: () => R): Promise<Awaited<R>>;
  /** runs `fn` in the document of the page's one frame */
  runInFrame<R>(fn: () => R): Promise<Awaited<R>>;
  /** clicks the middle of the element that `find` picks in the page, as a pointer does; false when it picks none */
  click(find: (name: string) => Element | null, name: string): Promise<boolean>;
  /** the probe's notes and the page errors the engine reported, since the last call */
  problems(): Promise<string[]>;
  /** ends the browser and everything started for it */
  quit(): Promise<void>;
}

// Page functions: the drivers send them as text, so each one stands on its own.

/**
 * The one visible, reachable button whose accessible text is `name`, scrolled wholly
 * into view as a player would first: WebKit's driver leaves a key half under the tab
 * bar where it is, and then refuses to click it.
 */
function findButton(name: string): Element | null {
  const named = [...document.querySelectorAll('button')].filter(
    (b) =>
      (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name &&
      !b.closest('[inert]') &&
      b.getClientRects().length > 0,
  );
  if (named.length !== 1) return null;
  named[0]!.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  return named[0]!;
}

/** What the player sees, as the smoke checks it. */
function readScreen() {
  const texts = (selector: string, root: ParentNode = document) =>
    [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '');
  const dialog = document.querySelector('dialog[open]');
  const tiles = [...document.querySelectorAll('.game-panel .game-tile')] as HTMLElement[];
  const tab = document.querySelector('[role=tab]')?.getBoundingClientRect();
  const logo = document.querySelector<HTMLImageElement>('img[alt="色序挑战"]');
  return {
    title: texts('h1').at(-1) ?? null,
    dialog: dialog && {
      title: texts('h2', dialog)[0] ?? null,
      modal: dialog.matches(':modal'),
      content: texts('.tk-alert-content', dialog)[0] ?? null,
      buttons: texts('button', dialog),
    },
    badge: texts('[role=timer]')[0] ?? null,
    main: texts('.game-main')[0] ?? null,
    hints: texts('.game-hint').length,
    panel: tiles.map((t) => t.textContent ?? ''),
    panelRows: new Set(tiles.map((t) => t.offsetTop)).size,
    keys: texts('.game-key'),
    rows: texts('.set-row'),
    tabBarCovered:
      !!tab &&
      !document
        .elementFromPoint(tab.x + tab.width / 2, tab.y + tab.height / 2)
        ?.closest('[role=tab]'),
    logoDrawn: !!logo && logo.complete && logo.naturalWidth > 0,
    frame: document.querySelector('iframe')?.getAttribute('src')?.split(',')[0] ?? null,
    stored: Object.entries(localStorage),
  };
}

type Screen = ReturnType<typeof readScreen>;

/** Notes every value the countdown badge takes from now on, as the page changes it. */
function watchBadge(): void {
  const badge = () => document.querySelector('[role=timer]')?.textContent ?? null;
  const values = [badge()];
  new MutationObserver(() => {
    const now = badge();
    if (now !== null && now !== values.at(-1)) values.push(now);
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
  Object.defineProperty(window, '__badgeValues', { value: values, configurable: true });
}

function badgeValues(): (string | null)[] {
  return (window as unknown as { __badgeValues?: (string | null)[] }).__badgeValues ?? [];
}

/** The agreement document as its frame shows it. */
function readFrame() {
  let storage: string;
  try {
    storage = `read ${localStorage.length}`;
  } catch {
    storage = 'refused';
  }
  return {
    title: document.querySelector('h1')?.textContent ?? null,
    // the document's own style sheet applies under the app's policy
    padding: getComputedStyle(document.body).paddingTop,
    storage,
  };
}

const levels = [
  { tab: '入门', seconds: 30, targets: 10, rows: 2, keys: 12, answer: 'the targets' },
  { tab: '进阶', seconds: 20, targets: 15, rows: 3, keys: 24, answer: 'a wrong first place' },
] as const;

/** How long a tap may wait for its button, and the screen for what should follow. */
const waitMs = 5_000;

/** The wait for the answer phase: the whole countdown on the real clock, and room. */
const countdownMs = (level: (typeof levels)[number]) => (level.seconds + 1) * 1000 + 10_000;

/**
 * A round: the countdown, and its taps (a tab, 开始, the answer, 提交答案, the verdict's
 * button), each waiting at most `waitMs` for its button and as long for what follows.
 */
const roundBudget = (level: (typeof levels)[number]) =>
  workBudget({ steps: level.targets + 4, perStepMs: 2 * waitMs, realMs: countdownMs(level) });

const verdicts = {
  'the targets': {
    title: '恭喜您',
    content: '答对啦~本轮作答与目标色块完全匹配！',
    buttons: ['勇往直前'],
  },
  'a wrong first place': {
    title: '继续加油',
    content: '答错啦~本轮作答与目标色块不匹配！',
    buttons: ['再接再厉'],
  },
};

/**
 * The whole app once through in `engine`, as a new player on a real clock:
 * consent, a round on each level to its verdict, settings, about and the agreement.
 */
export function describeSmoke(engine: string, launch: () => Promise<EngineDriver>): void {
  describe.sequential(`the app in ${engine}`, () => {
    let driver: EngineDriver;

    const screen = () => driver.run(readScreen);
    // the button may be a frame away yet: look for it as a player would
    const tap = async (name: string) => {
      try {
        await vi.waitFor(async () => expect(await driver.click(findButton, name)).toBe(true), {
          timeout: waitMs,
          interval: 50,
        });
      } catch (error) {
        throw new Error(`could not tap "${name}"`, { cause: error });
      }
    };
    /** Waits until what the player sees meets `check`, and hands it back. */
    const until = (check: (s: Screen) => void, timeout = waitMs) =>
      vi.waitFor(
        async () => {
          const s = await screen();
          check(s);
          return s;
        },
        { timeout, interval: 50 },
      );

    beforeAll(async () => {
      driver = await launch();
      await driver.open(inject('appUrl'));
    }, 60_000);

    afterEach(async () => {
      // each step answers for what the page reported during it
      expect(await driver.problems()).toEqual([]);
    });

    afterAll(async () => {
      await driver?.quit();
    });

    it('asks a new player for consent in a modal dialog and remembers "同意"', async () => {
      await until((s) =>
        expect(s.dialog).toEqual({
          title: '隐私政策&用户协议',
          modal: true,
          content: expect.stringMatching(/^< ＜色序挑战＞＞应用（以下简称本应用）/),
          buttons: ['不同意', '同意'],
        }),
      );
      await tap('同意');
      const s = await until((s) => expect(s.dialog).toBeNull());
      expect(s.stored).toEqual([[agreeKey, 'true']]);
    });

    it.each(levels)(
      'plays a round on $tab on the real clock and judges $answer',
      async (level) => {
        await tap(level.tab);
        await until((s) =>
          expect(s).toMatchObject({ badge: `${level.seconds}`, main: '开始', hints: 2 }),
        );

        await driver.run(watchBadge);
        await tap('开始');
        const shown = await until((s) => {
          expect(s.main).toBe('请准备');
          expect(s.panel).toHaveLength(level.targets);
        });
        // five tiles a row: the panel's lengths from the screen width hold in this engine
        expect(shown.panelRows).toBe(level.rows);
        const answering = await until(
          (s) => expect(s).toMatchObject({ main: '提交答案', badge: null, panel: [] }),
          countdownMs(level),
        );
        // every value from the full seconds down to 0, each once, then the answer phase
        const countdown = Array.from(
          { length: level.seconds + 1 },
          (_, i) => `${level.seconds - i}`,
        );
        expect(await driver.run(badgeValues)).toEqual(countdown);
        expect(answering.keys).toHaveLength(level.keys);

        const answer = [...shown.panel];
        if (level.answer === 'a wrong first place') {
          answer[0] = answering.keys.find((key) => key !== answer[0])!;
        }
        for (const [i, colour] of answer.entries()) {
          await tap(colour);
          await until((s) => expect(s.panel).toEqual(answer.slice(0, i + 1)));
        }
        await tap('提交答案');
        const verdict = verdicts[level.answer];
        await until((s) => expect(s.dialog).toEqual({ ...verdict, modal: true }));

        await tap(verdict.buttons[0]!);
        await until((s) =>
          expect(s).toMatchObject({
            dialog: null,
            main: '开始',
            badge: `${level.seconds}`,
            hints: 2,
          }),
        );
      },
      Math.max(...levels.map(roundBudget)),
    );

    it('opens the about page and the agreement from the settings list, and goes back', async () => {
      await tap('设置');
      await until((s) => expect(s.rows).toEqual(['关于我们', '隐私权限', '用户协议']));

      await tap('关于我们');
      await until((s) =>
        expect(s).toMatchObject({ title: '关于我们', tabBarCovered: true, logoDrawn: true }),
      );
      await tap('返回');
      await until((s) => expect(s).toMatchObject({ title: '设置', tabBarCovered: false }));

      for (const row of ['隐私权限', '用户协议']) {
        await tap(row);
        await until((s) =>
          expect(s).toMatchObject({
            title: '用户协议&隐私政策',
            tabBarCovered: true,
            frame: 'data:text/html;charset=utf-8',
          }),
        );
        await vi.waitFor(
          async () =>
            expect(await driver.runInFrame(readFrame)).toEqual({
              title: '用户协议&隐私政策',
              padding: '20px',
              storage: 'refused',
            }),
          { timeout: waitMs, interval: 50 },
        );
        await tap('返回');
        await until((s) => expect(s).toMatchObject({ title: '设置', frame: null }));
      }
    });
  });
}
