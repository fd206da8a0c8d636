/*
 * Plays whole rounds in the browser, on both the simple and the advanced level, and checks them
 * through the page and the lines the app logs. A round goes from 开始 through a countdown that shows
 * the targets to an answer phase, where taps on the keys fill the same panel and 提交答案 opens a
 * dialog with the verdict. Time moves by runFor, so a test must run the clock past the countdown
 * before it can answer. The cases cover winning, losing, closing the dialog, focus, leaving the
 * tab and layout.
 */
import { describe, expect, it } from 'vitest';
import { answerPhaseAfter, levels } from '../src/game/levels';
import { openApp, setUpBrowser, type App } from './app';
import { expectGameLayout, levelLayout, readGameBoxes } from './layout';

setUpBrowser();

const played = [
  { name: 'simple', level: levels.simple, ...levelLayout.simple },
  { name: 'advanced', level: levels.advanced, ...levelLayout.advanced },
];

/**
 * Picks the countdown's ticks out of the log: lines made of digits and nothing else.
 */
const tickLine = /^\d+$/;

/** The main button's fills: grey while it waits for the countdown. */
const black = 'rgb(0, 0, 0)';
const grey = 'rgb(158, 158, 158)';

describe.each(played)('a round on the $name level', ({ level, ...lengths }) => {
  // The app opens on the simple level, so only the other one needs its tab tapped.
  async function openLevel(): Promise<App> {
    const app = await openApp();
    if (level !== levels.simple) await app.tap(level.tab, 'tab');
    return app;
  }

  /** Starts the round, reads the targets, and lets the countdown run out. */
  async function memorize(app: App): Promise<string[]> {
    const targets = await app.playToAnswer(level);
    expect(targets).toHaveLength(level.targetCount);
    return targets;
  }

  /** The text of the open dialog named `name` (its title), or null when there is none. */
  async function dialogText(app: App, name: string): Promise<string | null> {
    const dialog = app.page.getByRole('dialog', { name, exact: true });
    return (await dialog.count()) ? dialog.textContent() : null;
  }

  it('is won by the targets in order, and the dialog starts the next round', async () => {
    const app = await openLevel();
    const targets = await memorize(app);
    // A target's caption is also the name of its key, so tapping the captions in order gives the
    // right answer. The panel now holds the picks, which is why its texts are compared with the
    // targets.
    for (const caption of targets) await app.tap(caption);
    expect(await app.page.locator('.game-panel .game-tile').allTextContents()).toEqual(targets);

    await app.tap('提交答案');
    expect(await dialogText(app, '恭喜您')).toBe(
      '恭喜您答对啦~本轮作答与目标色块完全匹配！勇往直前',
    );
    const action = await app.page.getByRole('button', { name: '勇往直前' }).boundingBox();
    expect(action?.height).toBeGreaterThanOrEqual(44);
    // The comparison logs one line per position, so a win must have gone through all the targets.
    expect(app.lines.filter((l) => l === 'compareColors循环内')).toHaveLength(level.targetCount);

    await app.tap('勇往直前');
    expect(await dialogText(app, '恭喜您')).toBeNull();
    expect(await app.page.getByRole('timer').textContent()).toBe(String(level.seconds));
    await app.tap('开始');
    expect(await app.page.locator('.game-panel .game-tile').count()).toBe(level.targetCount);
    expect(app.errors).toEqual([]);
  });

  it('is lost by a wrong first pick; a tap outside keeps the round for a second submit', async () => {
    const app = await openLevel();
    const targets = await memorize(app);
    // Numbers logged before the idle state are cut off. The countdown logs both its ends: a level
    // of 5 seconds would give 5, 4, 3, 2, 1, 0, which is six lines, hence the length of seconds +
    // 1.
    const ticks = app.lines.slice(app.lines.indexOf('未开始状态')).filter((l) => tickLine.test(l));
    expect(ticks).toEqual(
      Array.from({ length: level.seconds + 1 }, (_, i) => String(level.seconds - i)),
    );

    // Targets differ from run to run, so the wrong pick is chosen against the first one: 灰 if that
    // is 黑, otherwise 黑.
    const wrong = targets[0] === '黑' ? '灰' : '黑';
    await app.tap(wrong);
    await app.tap('提交答案');
    expect(await dialogText(app, '继续加油')).toBe(
      '继续加油答错啦~本轮作答与目标色块不匹配！再接再厉',
    );
    // the barrier, once the dialog has been on screen a moment: the top-left corner is outside it
    await app.runFor(1000);
    await app.page.touchscreen.tap(8, 80);
    await app.runFor(20);
    expect(await dialogText(app, '继续加油')).toBeNull();
    // Closing the dialog leaves the pick in the panel, so the same answer can be submitted again.
    expect(await app.page.locator('.game-panel .game-tile').allTextContents()).toEqual([wrong]);

    await app.tap('提交答案');
    expect(await dialogText(app, '继续加油')).toContain('答错啦');
    await app.page.keyboard.press('Escape');
    await app.runFor(20);
    expect(await dialogText(app, '继续加油')).toBeNull();
    expect(await app.page.getByRole('button', { name: '提交答案' }).count()).toBe(1);
  });

  it('keeps the verdict through a double tap on 提交答案, and a later tap beside it closes it', async () => {
    const app = await openLevel();
    await memorize(app);
    // 提交答案 as the player reaches it, at the foot of the column, which lies beside the dialog
    await app.page.locator('.tk-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Measured after the scroll, since touchscreen taps take viewport coordinates and do not
    // scroll to a target themselves.
    const box = (await app.page.locator('.game-main-box').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const hit = () =>
      app.page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.localName, at);
    // The second tap comes with no clock time after the first, then 250 ms after it. Both must
    // land on the dialog's element, which covers the button, and leave it open.
    for (const gap of [0, 250]) {
      await app.page.touchscreen.tap(at.x, at.y);
      await app.runFor(gap);
      expect(await hit()).toBe('dialog');
      await app.page.touchscreen.tap(at.x, at.y);
      await app.runFor(20);
      expect(await dialogText(app, '继续加油')).toBe(
        '继续加油答错啦~本轮作答与目标色块不匹配！再接再厉',
      );

      // After a second on screen the same tap does close the dialog. The round stays in its answer
      // phase, so the next gap can submit again.
      await app.runFor(1000);
      await app.page.touchscreen.tap(at.x, at.y);
      await app.runFor(20);
      expect(await dialogText(app, '继续加油')).toBeNull();
    }
    // One submit per gap: none of the other taps got through to the button.
    expect(app.lines.filter((l) => l === '提交结果状态')).toHaveLength(2);
  });

  it('shows 请准备 on grey while the targets show, and 开始 and 提交答案 on black', async () => {
    const app = await openLevel();
    const mainButton = () =>
      app.page
        .locator('.game-main-box')
        .evaluate((el) => [el.textContent, getComputedStyle(el).backgroundColor]);
    expect(await mainButton()).toEqual(['开始', black]);
    await app.tap('开始');
    expect(await mainButton()).toEqual(['请准备', grey]);
    await app.runFor(answerPhaseAfter(level));
    expect(await mainButton()).toEqual(['提交答案', black]);
  });

  it('keeps the column where the player left it when the palette takes the focus', async () => {
    // a browser tab on a 360×640 phone: the palette's first key comes below the fold
    const app = await openApp({ height: 560 });
    if (level !== levels.simple) await app.tap(level.tab, 'tab');
    await app.tap('开始');
    // back up to the targets, which the player reads
    const column = app.page.locator('.tk-scroll');
    await column.evaluate((el) => el.scrollTo(0, 0));
    await app.runFor(answerPhaseAfter(level));
    expect(
      await app.page.evaluate(() => document.activeElement?.classList.contains('game-key')),
    ).toBe(true);
    // Focusing an element normally scrolls it into view, which would pull the targets' place off
    // the screen; the focus must move and the column stay at 0.
    expect(await column.evaluate((el) => el.scrollTop)).toBe(0);
  });

  it('stops its countdown when another tab is chosen', async () => {
    const app = await openLevel();
    await app.tap('开始');
    await app.runFor(3000);
    await app.tap('设置', 'tab');
    // Takes the latest teardown, as choosing a level's tab earlier may have logged one. The slice
    // runs to the end of the log, so a tick from a timer still running would make the second
    // comparison fail.
    const teardown = app.lines.lastIndexOf('dispose------start');
    expect(app.lines.slice(teardown)).toEqual(['dispose------start', 'countdownTimer------']);
    await app.runFor(10_000);
    expect(app.lines.slice(teardown)).toEqual(['dispose------start', 'countdownTimer------']);

    await app.tap(level.tab, 'tab');
    // Coming back gives a fresh idle round with the full time, not the one left after 3 seconds.
    expect(await app.page.getByRole('timer').textContent()).toBe(String(level.seconds));
    expect(await app.page.getByRole('button', { name: '开始' }).count()).toBe(1);
  });

  it('lays out its lengths at 360×640', async () => {
    const app = await openLevel();
    await app.tap('开始');
    // Measured in both phases, because the panel holds targets in the first and the player's picks
    // in the second.
    expectGameLayout(await app.page.evaluate(readGameBoxes), { ...level, ...lengths }, 'targets');
    await app.runFor(answerPhaseAfter(level));
    expectGameLayout(await app.page.evaluate(readGameBoxes), { ...level, ...lengths }, 'answer');
  });
});
