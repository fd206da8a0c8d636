import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { advancedColors } from '../../src/game/advancedColors';
import { answerPhaseAfter, levels } from '../../src/game/levels';
import { simpleColors } from '../../src/game/simpleColors';
import { agreeKey, phoneSize } from '../../tools/drivers/phone.mjs';
import { processMs, workBudget } from '../budget';
import { expectGameLayout, levelLayout, near, pageLayout, readGameBoxes } from '../layout';

/** What the smoke needs of a browser, whatever protocol drives it. */
export interface EngineDriver {
  /** opens `url` in a fresh profile, the probe in place before the page's own scripts */
  open(url: string): Promise<void>;
  /** loads the page again, as the next start does, the probe in place again */
  reload(): Promise<void>;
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

/** The agreement's frame among a page's frames: the one that shows a `data:` document. */
export function agreementFrame<F extends { url(): string }>(frames: F[]): F {
  const frame = frames.find((f) => f.url().startsWith('data:'));
  if (!frame) throw new Error('the agreement frame has no document yet');
  return frame;
}

// Page functions: the drivers send them as text, so each one stands on its own, and
// uses nothing newer than Chromium 66 has (no `.at()`; new syntax the driver lowers).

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
  // an open <dialog>, or whatever stands in for one where the engine has none
  const dialog = document.querySelector('dialog[open], [role=dialog]');
  const tiles = [...document.querySelectorAll('.game-panel .game-tile')] as HTMLElement[];
  const tabs = [...document.querySelectorAll('[role=tab]')];
  const logo = document.querySelector<HTMLImageElement>('img[alt="色序挑战"]');
  /** whether a finger on the middle of `el` would meet something else on top of it */
  const covered = (el: Element) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !hit || !el.contains(hit);
  };
  const start = [...document.querySelectorAll('.game-main')][0];
  // a tapped button keeps the focus, and with it any ring the engine draws for that
  const focused = document.activeElement;
  return {
    title: texts('h1').slice(-1)[0] ?? null,
    dialog: dialog && {
      title: texts('h2', dialog)[0] ?? null,
      // modal over the whole app: nothing behind it, tab bar and 开始 included, takes a tap
      modal: !covered(dialog) && tabs.every(covered) && (!start || covered(start)),
      content: texts('.tk-alert-content', dialog)[0] ?? null,
      buttons: texts('button', dialog),
    },
    badge: texts('[role=timer]')[0] ?? null,
    main: texts('.game-main')[0] ?? null,
    hints: texts('.game-hint').length,
    panel: tiles.map((t) => t.textContent ?? ''),
    keys: texts('.game-key'),
    rows: texts('.set-row'),
    tabBarCovered: tabs.length > 0 && covered(tabs[0]!),
    logoDrawn: !!logo && logo.complete && logo.naturalWidth > 0,
    frame: document.querySelector('iframe')?.getAttribute('src')?.split(',')[0] ?? null,
    focusRing:
      focused && focused !== document.body ? getComputedStyle(focused).outlineStyle : 'none',
    stored: Object.entries(localStorage),
    body: document.body.innerText.trim(),
    appLeft: document.querySelectorAll('#app, dialog, button').length > 0,
  };
}

/**
 * The boxes the layout rules speak of around the game, on whatever screen is showing:
 * the tab bar, an open dialog and its backdrop, the settings rows, the about logo and
 * the agreement frame.
 */
function readLayout() {
  const box = (el: Element | null | undefined) => {
    if (!el) return null;
    const { left, top, right, bottom, width, height } = el.getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  };
  const all = (selector: string) => [...document.querySelectorAll(selector)];
  const dialog = document.querySelector('dialog[open], [role=dialog]');
  // outside the dialog's box a finger meets the dialog element over the whole screen,
  // drawn by the native dialog's ::backdrop or, where it stands in for one, by itself
  const behind = dialog && document.elementFromPoint(2, 2);
  const transparent = (color: string) => color === 'rgba(0, 0, 0, 0)' || color === 'transparent';
  const backdropOf = (el: Element) => {
    const own = getComputedStyle(el).backgroundColor;
    return el === dialog && transparent(own)
      ? getComputedStyle(el, '::backdrop').backgroundColor
      : own;
  };
  const frame = document.querySelector('iframe');
  return {
    tabs: all('[role=tab]').map((tab) => ({
      tab: box(tab),
      icon: box(tab.querySelector('.tk-tab-icon')),
      label: box(tab.querySelector('.tk-tab-label')),
    })),
    // the card the player reads, whatever layer holds it
    dialog: box(dialog && dialog.querySelector('.tk-dialog-box')),
    dialogButtons: dialog ? [...dialog.querySelectorAll('button')].map(box) : [],
    backdrop: behind && backdropOf(behind),
    setRows: all('.set-row').map((row) => ({
      height: row.getBoundingClientRect().height,
      width: row.firstElementChild!.getBoundingClientRect().width,
      divider: `${getComputedStyle(row.firstElementChild!).borderBottomWidth} ${
        getComputedStyle(row.firstElementChild!).borderBottomColor
      }`,
    })),
    logo: box(document.querySelector('img[alt="色序挑战"]')),
    frame: box(frame),
    frameBody: box(frame?.closest('.tk-page-body')),
  };
}

type Layout = ReturnType<typeof readLayout>;

/** Where the open dialog's card sits in the window, and where its actions end. */
function readDialogPlace() {
  const card = document.querySelector('dialog[open] .tk-dialog-box, [role=dialog] .tk-dialog-box');
  if (!card) return null;
  const { top, bottom } = card.getBoundingClientRect();
  return {
    above: top,
    below: window.innerHeight - bottom,
    actionsEnd: Math.max(
      ...[...card.querySelectorAll('button')].map((b) => b.getBoundingClientRect().bottom),
    ),
    windowHeight: window.innerHeight,
  };
}

type Screen = ReturnType<typeof readScreen>;

/** Notes every value the countdown badge takes from now on, as the page changes it. */
function watchBadge(): void {
  const badge = () => document.querySelector('[role=timer]')?.textContent ?? null;
  const values = [badge()];
  new MutationObserver(() => {
    const now = badge();
    if (now !== null && now !== values[values.length - 1]) values.push(now);
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
  Object.defineProperty(window, '__badgeValues', { value: values, configurable: true });
}

/** Forgets the player's answer, as clearing the site's data does. */
function forgetConsent(): void {
  localStorage.clear();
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

const played = [
  {
    ...levels.simple,
    ...levelLayout.simple,
    keys: simpleColors.length,
    answer: 'the targets',
  },
  {
    ...levels.advanced,
    ...levelLayout.advanced,
    keys: advancedColors.length,
    answer: 'a wrong first place',
  },
] as const;

/** How long a tap may wait for its button, and the screen for what should follow. */
const waitMs = 5_000;

/** The wait for the answer phase: the whole countdown on the real clock, and room. */
const countdownMs = (level: (typeof played)[number]) => answerPhaseAfter(level) + 10_000;

/**
 * A round: the countdown, and its taps (a tab, 开始, the answer, 提交答案, the verdict's
 * button), each waiting at most `waitMs` for its button and as long for what follows.
 */
const roundBudget = (level: (typeof played)[number]) =>
  workBudget({ steps: level.targetCount + 4, perStepMs: 2 * waitMs, realMs: countdownMs(level) });

/**
 * The engine's start and the app's first load (an old Chromium is unpacked on its first
 * start; WebKit's driver starts Xvfb first), and the engine's end.
 */
const launchMs = workBudget({ steps: 2, perStepMs: processMs });
const quitMs = workBudget({ steps: 1, perStepMs: processMs });

const exitNotice = '色序挑战已退出。再次打开时，将重新请您阅读并确认隐私政策&用户协议。';

// A layout rule that fails is noted and the walk goes on, so that one run shows them all.
const soft = expect.soft;

/** An open dialog: its side margins, its backdrop, and its actions apart. */
function expectDialogLayout(l: Layout) {
  soft(l.dialog).toMatchObject({
    left: near(pageLayout.dialogMargin),
    right: near(phoneSize.width - pageLayout.dialogMargin),
  });
  soft(l.backdrop).toBe(pageLayout.backdrop);
  const [first, second] = l.dialogButtons;
  if (second) soft(second.left - first!.right).toBeCloseTo(pageLayout.dialogButtonGap, 1);
}

/** The tab bar: three tabs sharing the width, each an icon over its label. */
function expectTabBarLayout(l: Layout) {
  soft(l.tabs.map((t) => t.tab!.width)).toEqual(
    l.tabs.map(() => near(phoneSize.width / l.tabs.length)),
  );
  for (const { icon, label } of l.tabs) {
    soft(label!.top - icon!.bottom).toBeCloseTo(pageLayout.tabIconGap, 1);
  }
}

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
 * The whole app once through in `engine`, as a new player on a real clock at 360×640:
 * consent, a round on each level to its verdict, settings, about, the agreement and
 * "不同意"; with `phoneLayout`, each screen is held to the layout rules of that size.
 * The consent dialog is held to the middle of the screen at `freshStarts` starts in a
 * browser of its own: old Chromium placed it too low one start in three.
 */
export function describeSmoke(
  engine: string,
  launch: () => Promise<EngineDriver>,
  { phoneLayout = true, freshStarts = 2 } = {},
): void {
  describe.sequential(`the app in ${engine}`, () => {
    let driver: EngineDriver;

    const screen = () => driver.run(readScreen);
    const layout = () => driver.run(readLayout);
    const gameBoxes = () => driver.run(readGameBoxes);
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
    }, launchMs);

    afterEach(async () => {
      // each step answers for what the page reported during it
      expect(await driver.problems()).toEqual([]);
    });

    afterAll(async () => {
      await driver?.quit();
    }, quitMs);

    it('asks a new player for consent in a modal dialog and remembers "同意"', async () => {
      const asked = await until((s) =>
        expect(s.dialog).toEqual({
          title: '隐私政策&用户协议',
          modal: true,
          content: expect.stringMatching(/^< ＜色序挑战＞＞应用（以下简称本应用）/),
          buttons: ['不同意', '同意'],
        }),
      );
      expect(asked.main).toBe('开始');
      soft(asked.focusRing, 'a ring round the focused dialog').toBe('none');
      if (phoneLayout) {
        const l = await layout();
        expectDialogLayout(l);
        expectTabBarLayout(l);
      }
      await tap('同意');
      const s = await until((s) => expect(s.dialog).toBeNull());
      expect(s.stored).toEqual([[agreeKey, 'true']]);
    });

    it.each(played)(
      'plays a round on $tab on the real clock and judges $answer',
      async (level) => {
        await tap(level.tab);
        const idle = await until((s) =>
          expect(s).toMatchObject({ badge: `${level.seconds}`, main: '开始', hints: 2 }),
        );
        soft(idle.focusRing, 'a ring round the tapped tab').toBe('none');

        await driver.run(watchBadge);
        await tap('开始');
        const shown = await until((s) => {
          expect(s.main).toBe('请准备');
          expect(s.panel).toHaveLength(level.targetCount);
        });
        soft(shown.focusRing, 'a ring round the tapped button').toBe('none');
        if (phoneLayout) expectGameLayout(await gameBoxes(), level, 'targets');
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
        if (phoneLayout) expectGameLayout(await gameBoxes(), level, 'answer');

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
        if (phoneLayout) expectDialogLayout(await layout());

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
      Math.max(...played.map(roundBudget)),
    );

    it('opens the about page and the agreement from the settings list, and goes back', async () => {
      await tap('设置');
      await until((s) => expect(s.rows).toEqual(['关于我们', '隐私权限', '用户协议']));
      if (phoneLayout) {
        soft((await layout()).setRows).toEqual(Array(3).fill(pageLayout.setRow));
      }

      await tap('关于我们');
      await until((s) =>
        expect(s).toMatchObject({ title: '关于我们', tabBarCovered: true, logoDrawn: true }),
      );
      if (phoneLayout) {
        soft((await layout()).logo).toMatchObject({
          width: pageLayout.logo,
          height: pageLayout.logo,
        });
      }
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
        if (phoneLayout) {
          // the frame fills the page's body, which fills the phone below the title bar
          const { frame, frameBody } = await layout();
          soft(frame).toEqual(frameBody);
          soft(frameBody).toMatchObject({ width: phoneSize.width, bottom: phoneSize.height });
        }
        await tap('返回');
        await until((s) => expect(s).toMatchObject({ title: '设置', frame: null }));
      }
    });

    // an engine may place a dialog once, as it opens, against a layout the page has not
    // settled yet, and only now and then; a fresh start each time, as a new player's
    it(
      'opens the consent dialog centred, both actions on screen, at every fresh start',
      async () => {
        for (let start = 1; start <= freshStarts; start++) {
          const fresh = await launch();
          try {
            await fresh.open(inject('appUrl'));
            const place = await vi.waitFor(
              async () => {
                const found = await fresh.run(readDialogPlace);
                if (!found) throw new Error('no consent dialog yet');
                return found;
              },
              { timeout: waitMs, interval: 50 },
            );
            const at = `start ${start}`;
            expect(place.above, `${at}: as much room above as below`).toBeCloseTo(place.below, 0);
            expect(place.above, `${at}: the top on screen`).toBeGreaterThanOrEqual(0);
            expect(place.actionsEnd, `${at}: the actions on screen`).toBeLessThanOrEqual(
              place.windowHeight,
            );
            expect(await fresh.problems()).toEqual([]);
          } finally {
            await fresh.quit();
          }
        }
      },
      workBudget({ steps: 3 * freshStarts, perStepMs: 2 * waitMs }),
    );

    it('ends the app on "不同意", leaving only the line that says so', async () => {
      await driver.run(forgetConsent);
      await driver.reload();
      await until((s) =>
        expect(s.dialog).toMatchObject({ title: '隐私政策&用户协议', modal: true }),
      );
      await tap('不同意');
      await until((s) => expect(s).toMatchObject({ body: exitNotice, appLeft: false, stored: [] }));
    });
  });
}
