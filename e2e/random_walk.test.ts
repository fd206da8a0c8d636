import { expect, it } from 'vitest';
import { appUrl, openApp, useBrowser, type App } from './app';

useBrowser();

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

/** The buttons a player could tap now: not behind a dialog or a pushed page, and on screen. */
function tagTappable(app: App): Promise<number> {
  return app.page.evaluate(() => {
    for (const old of document.querySelectorAll('[data-walk]')) old.removeAttribute('data-walk');
    const dialog = document.querySelector('dialog[open]');
    const all = [...(dialog ?? document).querySelectorAll('button')].filter(
      (b) => !b.closest('[inert]') && b.getClientRects().length > 0,
    );
    all.forEach((b, i) => b.setAttribute('data-walk', String(i)));
    return all.length;
  });
}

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

async function invariants(app: App, at: string): Promise<void> {
  const state = await app.page.evaluate(() => {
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
    return { open, pushed: layers > 1, reachable, tabs: tabs.length };
  });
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
    for (let step = 0; step < steps; step++) {
      const roll = random();
      let action: string;
      if (roll < 0.6) {
        const count = await tagTappable(app);
        if (count === 0) {
          // "不同意" ended the app: the next start
          action = 'restart';
          await app.restart('open');
        } else {
          const target = app.page.locator(`[data-walk="${Math.floor(random() * count)}"]`);
          action = `tap ${(await target.textContent()) || (await target.getAttribute('aria-label'))}`;
          // a finger on the spot: whatever is on top there now gets it (a dialog may just have opened)
          await target.scrollIntoViewIfNeeded({ timeout: 2000 });
          const box = await target.boundingBox();
          if (box) await app.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        }
      } else if (roll < 0.75) {
        const ms = pick([16, 500, 1000, 5000, 31_000]);
        action = `clock +${ms}`;
        await app.runFor(ms);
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
      await app.runFor(20);
      await app.settled();
      trail.push(action);
      await invariants(app, `seed ${seed}, step ${step}: ${trail.slice(-5).join(' → ')}`);
    }
  },
);
