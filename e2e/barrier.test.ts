import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerPhaseAfter, levels } from '../src/game/levels';
import { workBudget } from './budget';
import { openApp, setUpBrowser, type App } from './app';

setUpBrowser();

// The verdict's barrier: a tap outside the dialog closes it and keeps the answer, however
// soon it comes and whatever the page's clock does; only the second tap of a double tap
// on 提交答案 leaves it open. Each row starts from the answer phase with the dialog closed.

type Spot = 'corner' | '提交答案';

const rows: {
  case: string;
  second: Spot | 'press on the content';
  after: number;
  open: boolean;
}[] = [
  { case: 'a tap at a corner at once', second: 'corner', after: 0, open: false },
  { case: 'a tap at a corner 100 ms on', second: 'corner', after: 100, open: false },
  { case: 'a double tap on 提交答案 0 ms apart', second: '提交答案', after: 0, open: true },
  { case: 'a double tap on 提交答案 120 ms apart', second: '提交答案', after: 120, open: true },
  { case: 'a double tap on 提交答案 250 ms apart', second: '提交答案', after: 250, open: true },
  {
    case: 'a tap on 提交答案 once a double tap is over',
    second: '提交答案',
    after: 400,
    open: false,
  },
  {
    case: 'a press on the content, released at a corner',
    second: 'press on the content',
    after: 0,
    open: true,
  },
];

const clocks = [
  { clock: 'the real clock', realClock: true },
  { clock: "Playwright's clock, paused", realClock: false },
];

const played = [
  { name: 'simple', level: levels.simple },
  { name: 'advanced', level: levels.advanced },
];

/**
 * A finger's taps through the DevTools protocol, each stamped with its own time: `after`
 * ms after the previous one, on the events' clock however busy the machine is. On a
 * clock Playwright installed the page stamps events with that clock, so it moves too.
 */
async function fingerOn(app: App, realClock: boolean) {
  const cdp: CDPSession = await app.page.context().newCDPSession(app.page);
  let last = Date.now();
  return async ({ x, y }: { x: number; y: number }, after: number | 'anew') => {
    if (after === 'anew') last = Date.now();
    else if (realClock) last += after;
    else await app.runFor(after);
    const timestamp = last / 1000;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y }],
      timestamp,
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp });
  };
}

const middle = (box: { x: number; y: number; width: number; height: number }) => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
});

describe.each(clocks)('the verdict on $clock', ({ realClock }) => {
  it.each(played)(
    'on the $name level closes on a barrier tap and keeps the answer, but not on a double tap',
    async ({ level }) => {
      const app = await openApp({ realClock });
      const tap = await fingerOn(app, realClock);
      await app.playToAnswer(level);
      await app.tap('黑');
      const dialog = app.page.getByRole('dialog', { name: '继续加油' });
      const draws = () => app.lines.filter((l) => l === '目标颜色数组是----').length;
      const drawn = draws();

      for (const row of rows) {
        // 提交答案 as the player reaches it, at the foot of the column, beside the dialog
        const submit = app.page.getByRole('button', { name: '提交答案' });
        await submit.scrollIntoViewIfNeeded();
        const button = middle((await submit.boundingBox())!);
        await tap(button, 'anew');
        await app.runFor(0);
        expect(await dialog.count(), row.case).toBe(1);

        if (row.second === 'press on the content') {
          const content = middle((await dialog.locator('.tk-alert-content').boundingBox())!);
          await app.page.mouse.move(content.x, content.y);
          await app.page.mouse.down();
          await app.page.mouse.move(8, 8);
          await app.page.mouse.up();
        } else {
          await tap(row.second === 'corner' ? { x: 8, y: 8 } : button, row.after);
        }
        await app.runFor(20);
        expect(await dialog.count(), row.case).toBe(row.open ? 1 : 0);
        if (row.open) {
          await app.page.keyboard.press('Escape');
          await app.runFor(20);
          await dialog.waitFor({ state: 'detached' });
        }
        // closed without its button: the same round, the same answer
        expect(
          await app.page.locator('.game-panel .game-tile').allTextContents(),
          row.case,
        ).toEqual(['黑']);
        expect(draws(), row.case).toBe(drawn);
      }
      expect(app.errors).toEqual([]);
    },
    workBudget({
      steps: 12 + rows.length * 8,
      perStepMs: 2_000,
      realMs: realClock ? Math.max(...played.map((p) => answerPhaseAfter(p.level))) : 0,
    }),
  );
});
