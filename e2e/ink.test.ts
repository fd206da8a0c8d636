import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { levels } from '../src/game/levels';
import { openApp, setUpBrowser } from './app';

setUpBrowser();

/**
 * Runs in the page: presses every tappable area in sight (a pointerdown, as a finger's)
 * and describes the ripple each one started.
 */
function pressEveryArea() {
  return [...document.querySelectorAll<HTMLElement>('.tk-ink')]
    .filter((area) => area.getClientRects().length > 0)
    .map((area) => {
      area.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      // a pseudo-element's animations are the document's, not its element's
      const animations = document.getAnimations().filter((a) => {
        const effect = a.effect as KeyframeEffect;
        return effect.target === area && effect.pseudoElement === '::after';
      });
      const properties = new Set<string>();
      for (const a of animations) {
        for (const frame of (a.effect as KeyframeEffect).getKeyframes()) {
          for (const key of Object.keys(frame)) {
            if (!['offset', 'easing', 'composite', 'computedOffset'].includes(key)) {
              properties.add(key);
            }
          }
        }
      }
      const { width, height } = area.getBoundingClientRect();
      const ink = parseFloat(getComputedStyle(area, '::after').width);
      return {
        area: (area.textContent ?? '').trim() || area.getAttribute('aria-label') || area.className,
        animations: animations.length,
        properties: [...properties].sort(),
        // the circle at its full size, from the middle, reaches every corner
        covers: ink >= Math.hypot(width, height),
      };
    });
}

const expectRipples = async (page: Page) => {
  const pressed = await page.evaluate(pressEveryArea);
  expect(pressed.length).toBeGreaterThan(0);
  for (const { area, ...ripple } of pressed) {
    expect(ripple, area).toEqual({
      animations: 1,
      properties: ['opacity', 'transform'],
      covers: true,
    });
  }
};

it('spreads a compositor-only ripple over every tappable area, from one passive listener', async () => {
  const app = await openApp({ agreed: false });
  await expectRipples(app.page);
  await app.tap('同意');
  await expectRipples(app.page);
  await app.playToAnswer(levels.advanced);
  await expectRipples(app.page);
  await app.tap('设置', 'tab');
  await expectRipples(app.page);
  await app.tap('关于我们');
  await expectRipples(app.page);

  // no touch waits on the main thread for the ripple: no listener of it on any area
  const cdp = await app.page.context().newCDPSession(app.page);
  const listeners = async (expression: string) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const found = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return found.listeners
      .filter((l) => /^(pointer|touch|mouse)/.test(l.type))
      .map(({ type, passive }) => ({ type, passive }));
  };
  expect(await listeners('document')).toEqual([{ type: 'pointerdown', passive: true }]);
  expect(await listeners('document.querySelector(".tk-ink")')).toEqual([]);
});

it('runs the ripple on the compositor, and ends it once it has shown', async () => {
  const app = await openApp();
  await app.playToAnswer(levels.advanced);
  const cdp = await app.page.context().newCDPSession(app.page);
  const events: { name: string; args?: { data?: { compositeFailed?: number } } }[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as typeof events)),
  );
  await cdp.send('Tracing.start', { categories: 'blink.animations', transferMode: 'ReportEvents' });
  await app.page.locator('.game-key').first().tap();
  // the compositor has started it once it has a start time; the browser's clock is the real one
  await app.page.waitForFunction(
    () => document.getAnimations().some((a) => a.startTime !== null),
    undefined,
    { polling: 50 },
  );
  const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await traced;
  const ripple = events.filter((e) => e.name === 'Animation');
  expect(ripple.length).toBeGreaterThan(0);
  // where the browser keeps an animation on the main thread, its trace says why
  expect(ripple.flatMap((e) => e.args?.data?.compositeFailed ?? [])).toEqual([]);

  // it shows in the first 450 ms of a longer animation, whose end the browser would
  // watch frame by frame on the main thread: it is ended once it has shown
  await app.runFor(600);
  expect(await app.page.evaluate(() => document.getAnimations().length)).toBe(0);
});
