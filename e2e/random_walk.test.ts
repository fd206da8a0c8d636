import { expect, it } from 'vitest';
import { answerPhaseAfter, levels } from '../src/game/levels';
import { appUrl, openApp, setUpBrowser, type App } from './app';
import { workBudget } from './budget';

setUpBrowser();

/** A small seeded generator (mulberry32), so that a failing walk can be walked again. */
function seeded(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const seeds = process.env.WALK_SEED ? [Number(process.env.WALK_SEED)] : [1, 2, 3];
const steps = 300;
const screens = [
  [360, 640],
  [320, 480],
  [412, 915],
  [1024, 768],
] as const;

/**
 * The page as the walk checks it, in one round trip: the invariants' inputs and the
 * buttons a player could tap now (not behind a dialog or a pushed page, and on
 * screen). With `pick` in [0, 1) it chooses one of them, scrolls it into view as a
 * finger would first, and hands back the point to touch.
 */
function look(pick: number | null) {
  const open = document.querySelectorAll('dialog[open]').length;
  const layers = document.querySelectorAll('.tk-frame > .tk-layer').length;
  const tabs = [...document.querySelectorAll('[role=tab]')];
  const reachable = tabs.every((tab) => {
    const box = tab.getBoundingClientRect();
    return (
      document
        .elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        ?.closest('[role=tab]') === tab
    );
  });
  // a page that loads with its first opening is on its way while the frame is busy
  const busy = document.querySelector('.tk-frame[aria-busy]') !== null;
  const state = { busy, open, pushed: layers > 1, reachable, tabs: tabs.length };
  if (pick === null || busy) return { ...state, target: undefined };

  const dialog = document.querySelector('dialog[open]');
  const tappable = [...(dialog ?? document).querySelectorAll('button')].filter(
    (b) => !b.closest('[inert]') && b.getClientRects().length > 0,
  );
  const button = tappable[Math.floor(pick * tappable.length)];
  if (!button) return { ...state, target: null };
  const seen = button.getBoundingClientRect();
  if (seen.top < 0 || seen.left < 0 || seen.bottom > innerHeight || seen.right > innerWidth) {
    button.scrollIntoView({ block: 'center', inline: 'center' });
  }
  const box = button.getBoundingClientRect();
  return {
    ...state,
    target: {
      name: button.textContent || button.getAttribute('aria-label'),
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    },
  };
}

type Look = ReturnType<typeof look>;

/** Tick lines are the digits that are not a draw (draws end with the targets' header). */
function ticksAfterTeardown(lines: string[]): string[] {
  const found: string[] = [];
  let torn = false;
  lines.forEach((line, i) => {
    if (line === 'dispose------start') torn = true;
    else if (line === '未开始状态') torn = false;
    else if (torn && /^\d+$/.test(line)) {
      let next = i;
      while (/^\d+$/.test(lines[next] ?? '')) next++;
      if (lines[next] !== '目标颜色数组是----') found.push(`line ${i}: ${line}`);
    }
  });
  return found;
}

function checkInvariants(app: App, state: Look, at: string): void {
  expect(state.open, at).toBeLessThanOrEqual(1);
  if (state.tabs > 0 && state.open === 0 && !state.pushed) expect(state.reachable, at).toBe(true);
  expect(ticksAfterTeardown(app.lines), at).toEqual([]);
  expect(app.errors, at).toEqual([]);
}

it.each(seeds)(
  'survives a random walk of taps, tabs, backs, resizes and clock jumps (seed %i)',
  async (seed) => {
    const random = seeded(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const app = await openApp({ agreed: false });
    const trail: string[] = [];
    const after = () => `seed ${seed}, after step ${trail.length}: ${trail.slice(-5).join(' → ')}`;
    for (let step = 0; step < steps; step++) {
      const roll = random();
      // one look checks what the step before left and finds this step's target
      const choice = roll < 0.6 ? random() : null;
      let state = await app.page.evaluate(look, choice);
      if (state.busy) {
        await app.settled();
        state = await app.page.evaluate(look, choice);
      }
      checkInvariants(app, state, after());
      let action: string;
      let jump = 0;
      if (state.target === null) {
        // "不同意" ended the app: the next start
        action = 'restart';
        await app.restart('open');
      } else if (state.target) {
        action = `tap ${state.target.name}`;
        // a finger on the spot: whatever is on top there gets it
        await app.page.touchscreen.tap(state.target.x, state.target.y);
      } else if (roll < 0.75) {
        jump = pick([16, 500, 1000, 5000, answerPhaseAfter(levels.simple)]);
        action = `clock +${jump}`;
      } else if (roll < 0.85) {
        action = pick(['Escape', 'back']);
        if (action === 'Escape') await app.page.keyboard.press('Escape');
        else {
          await app.page.goBack();
          // back from the app's first page leaves the app: the player opens it again
          if (!app.page.url().startsWith(appUrl)) await app.restart('open');
        }
      } else {
        const [width, height] = pick(screens);
        action = `resize ${width}×${height}`;
        await app.page.setViewportSize({ width, height });
      }
      // the clock's jump, if any, and a frame to draw what the step changed
      await app.runFor(jump + 20);
      trail.push(action);
    }
    await app.settled();
    checkInvariants(app, await app.page.evaluate(look, null), after());
  },
  // a step is three round trips to the page, about 40 ms on an idle machine
  workBudget({ steps, perStepMs: 1000 }),
);
