/*
 * Plays the app in a browser and checks what people with low vision, a keyboard or a screen reader
 * depend on. Each screen is brought up by taps or keys and passed to axe, which runs inside the
 * page; its findings come back as plain data, split into real violations and excused palette
 * colours. What axe does not settle, such as focus rings and tiles in forced colours, is measured
 * from painted pixels. App time moves on through runFor, so a test must advance it before it
 * expects a phase or a focus change.
 */
import axe from 'axe-core';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { advancedColors } from '../src/game/advancedColors';
import { answerPhaseAfter, levels } from '../src/game/levels';
import { simpleColors } from '../src/game/simpleColors';
import { openApp, setUpBrowser, type App } from './app';
import { painted, tileFills, type Rgb } from './pixels';

setUpBrowser();

declare global {
  interface Window {
    axe: typeof axe;
    /**
     * The running audit is kept on the window because one evaluate call starts it and later calls
     * ask whether it has finished.
     */
    axeFindings: Promise<Audit>;
  }
}

// the palettes' own colours, kept though some contrast is low: tile captions on their
// tiles, and the white "请准备" on grey
const paletteColours = '.game-tile, .game-main-wait';

/**
 * Each finding lands in exactly one of the two fields, so a rise in excused never hides a drop in
 * violations.
 */
interface Audit {
  /** WCAG 2.2 AA and best-practice violations, less the palettes' colours */
  violations: string[];
  /** how many contrast findings the palettes' colours account for */
  excused: number;
}

/** Audits the current screen with axe, or the document in one of its frames. */
async function audit(app: App, where: Page | Frame = app.page): Promise<Audit> {
  // A frame has a window of its own, so axe is looked for in the very document under audit and its
  // source is run there at most once.
  if (!(await where.evaluate(() => 'axe' in window))) await where.evaluate(axe.source);
  // axe waits on timers, and the app's clock stands still: start it, then move the clock along
  await where.evaluate((allowed) => {
    // The promise is stored and not returned: evaluate would wait for a returned one, and the loop
    // below that moves the clock would never be reached.
    window.axeFindings = window.axe
      .run(document, {
        runOnly: {
          type: 'tag',
          // the WCAG rules, and the best practices beyond them: landmarks, one main, headings
          values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
        },
      })
      .then((result) => {
        // Findings are split per node, not per rule: one contrast rule broken by a tile and by a
        // button gives one excused finding and one violation.
        const found = result.violations.flatMap((v) =>
          v.nodes.map((node) => {
            // The last entry of the target is the node's own selector. Inside shadow DOM it is an
            // array, which is not looked up, so such a finding stays a violation.
            const selector = node.target[node.target.length - 1];
            const element = typeof selector === 'string' ? document.querySelector(selector) : null;
            // The loose comparison covers both misses: undefined when there is no element, null
            // when no ancestor is in the allowed list. Any rule other than contrast still counts
            // on a tile.
            return {
              excused: v.id === 'color-contrast' && element?.closest(allowed) != null,
              text: `${v.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`,
            };
          }),
        );
        return {
          violations: found.filter((f) => !f.excused).map((f) => f.text),
          excused: found.filter((f) => f.excused).length,
        };
      });
  }, paletteColours);
  for (;;) {
    // Asks without waiting: a settled audit wins the race, since its reaction is queued before the
    // microtask's promise can pass on its undefined. A timer in place of the microtask would hang
    // on the stopped clock.
    const findings = await where.evaluate(() =>
      Promise.race([
        window.axeFindings,
        new Promise<undefined>((r) => queueMicrotask(() => r(undefined))),
      ]),
    );
    if (findings) return findings;
    await app.runFor(5);
  }
}

/** WCAG's contrast ratio of two colours. */
function contrast(a: Rgb, b: Rgb): number {
  // Undoes the sRGB curve of each 0–255 channel, then weighs the three; the weights add up to 1,
  // so white gives 1 and black 0.
  const luminance = (rgb: Rgb) => {
    const [r, g, b] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter first, so the arguments may come in either order and the ratio is at
  // least 1: white against black is 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

// axe leaves one-character captions unjudged; the advanced palette's two-character ones it judges
const audited = [
  { level: levels.simple, captionsJudged: false, palette: simpleColors },
  { level: levels.advanced, captionsJudged: true, palette: advancedColors },
];

describe.each(audited)('the $level.tab level', ({ level, captionsJudged, palette }) => {
  async function openLevel(): Promise<App> {
    const app = await openApp();
    // The app opens on the simple level, so just the other one needs its tab tapped.
    if (level !== levels.simple) await app.tap(level.tab, 'tab');
    return app;
  }

  it('keeps the targets in their palette colours in forced colours, the selected tab in sight', async () => {
    const app = await openLevel();
    await app.page.emulateMedia({ forcedColors: 'active', colorScheme: 'dark' });
    await app.tap('开始');
    const { shown, expected } = await tileFills(app, '.game-panel .game-tile', palette);
    expect(shown).toEqual(expected);

    // the selected tab's icon stands out from the bar around it
    const icon = (await app.page.locator('[role=tab][aria-selected=true] img').boundingBox())!;
    // The single pixel 4 to the left of the icon samples the bar. The icon's box can have a
    // fractional size, hence the rounding.
    const [[bar], pixels] = await painted(app, [
      { x: icon.x - 4, y: icon.y, width: 1, height: 1 },
      { ...icon, width: Math.round(icon.width), height: Math.round(icon.height) },
    ]);
    // One pixel of the icon above 3:1, WCAG's minimum for graphics, is enough; its edges and
    // transparent parts may blend into the bar.
    expect(Math.max(...pixels.map((p) => contrast(p, bar!)))).toBeGreaterThan(3);
  });

  it('moves the focus to the first key when the palette appears, with a ring seen on any key', async () => {
    const app = await openLevel();
    await app.page.getByRole('button', { name: '开始' }).focus();
    // Starting by key rather than by tap matters: the browser shows :focus-visible on focus moved
    // by script when the keyboard was used last.
    await app.page.keyboard.press('Enter');
    // The extra 20 lets the palette render and take the focus after the phase has changed.
    await app.runFor(answerPhaseAfter(level) + 20);
    expect(await app.page.evaluate(() => document.activeElement?.textContent)).toBe(
      palette[0]!.text,
    );

    // the darkest key and the bluest, where a blue ring alone would vanish
    for (const caption of ['黑', '蓝']) {
      const key = app.page.getByRole('button', { name: caption, exact: true });
      await key.focus();
      expect(await key.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
      const box = (await key.boundingBox())!;
      // The fill is read 8 pixels inside the corner, clear of the ring; the strip runs 6 pixels
      // inward from the edge, and its best pixel decides.
      const [[fill], ring] = await painted(app, [
        { x: box.x + 8, y: box.y + 8, width: 1, height: 1 },
        // the key's left edge at half height, where its ring runs
        { x: box.x, y: box.y + box.height / 2, width: 6, height: 1 },
      ]);
      expect(Math.max(...ring.map((p) => contrast(p, fill!)))).toBeGreaterThan(3);
    }
  });

  it('has no violations in any phase or in the result dialog', async () => {
    const app = await openLevel();
    expect((await audit(app)).violations).toEqual([]);
    await app.tap('开始');
    expect((await audit(app)).violations).toEqual([]);
    await app.runFor(answerPhaseAfter(level));
    // One tap puts a tile in the answer row, so the audit sees the row filled as well as the
    // palette.
    await app.tap('金');
    const answering = await audit(app);
    expect(answering.violations).toEqual([]);
    // the palette's white captions on light tiles are found, and only they are excused
    expect(answering.excused > 0).toBe(captionsJudged);
    await app.tap('提交答案');
    expect((await audit(app)).violations).toEqual([]);
  });
});

describe('the other screens', () => {
  it('have no violations: consent, settings, about, agreement', async () => {
    const app = await openApp({ agreed: false });
    await app.page.locator('dialog[open]').waitFor();
    expect((await audit(app)).violations).toEqual([]);
    await app.tap('同意');
    await app.tap('设置', 'tab');
    expect((await audit(app)).violations).toEqual([]);
    await app.tap('关于我们');
    expect((await audit(app)).violations).toEqual([]);
    await app.tap('返回');
    await app.tap('用户协议');
    await app.page.frameLocator('iframe').locator('h1').waitFor();
    expect((await audit(app)).violations).toEqual([]);
    // and the document itself, inside its frame
    const agreement = app.page.frames().find((f) => f.url().startsWith('data:'))!;
    // The outer audit's copy of axe does not reach this window, so audit loads it again here.
    expect((await audit(app, agreement)).violations).toEqual([]);
  });

  it('have none in the notice for a page whose code cannot be loaded', async () => {
    const app = await openApp({
      // The pattern accepts whatever follows the dash in the file's name, and aborting just this
      // request leaves the rest of the app working.
      setup: (page) => page.route(/\/app\/about_page-[^/]+\.js$/, (route) => route.abort()),
    });
    await app.tap('设置', 'tab');
    await app.tap('关于我们');
    await app.page.getByRole('dialog', { name: '页面未能打开' }).waitFor();
    expect((await audit(app)).violations).toEqual([]);
  });
});

describe('keyboard and assistive technology', () => {
  it('moves focus into a dialog and gives it back when it closes', async () => {
    const app = await openApp();
    await app.playToAnswer(levels.simple);
    const submit = app.page.getByRole('button', { name: '提交答案' });
    // Focus is placed here first so that the last expectation can name the element it must return
    // to.
    await submit.focus();
    await app.page.keyboard.press('Enter');
    await app.runFor(20);
    expect(await app.page.evaluate(() => document.activeElement?.closest('dialog') !== null)).toBe(
      true,
    );
    await app.page.keyboard.press('Escape');
    await app.runFor(20);
    expect(await app.page.evaluate(() => document.activeElement?.textContent)).toBe('提交答案');
  });

  it('plays from the keyboard alone', async () => {
    const app = await openApp();
    await app.page.getByRole('button', { name: '开始' }).focus();
    await app.page.keyboard.press('Enter');
    await app.runFor(20);
    // The waiting button proves that Enter started a round; the test then leaves it midway for the
    // settings.
    expect(await app.page.getByRole('button', { name: '请准备' }).count()).toBe(1);
    await app.page.getByRole('tab', { name: '设置' }).focus();
    await app.page.keyboard.press('Space');
    await app.runFor(20);
    await app.page.getByRole('button', { name: '关于我们' }).focus();
    await app.page.keyboard.press('Enter');
    await app.runFor(20);
    await app.settled();
    // The covered page may still have a heading in the document, so the last one is read as the
    // pushed page's.
    expect(await app.page.locator('h1').last().textContent()).toBe('关于我们');
  });

  it('joins each tab to its panel, inside the landmarks of the page', async () => {
    const app = await openApp();
    const { page } = app;
    // Ending on 入门, the first tab, makes the loop cover the way back as well.
    for (const tab of ['进阶', '设置', '入门']) {
      await app.tap(tab, 'tab');
      // the panel is the page's body, named by the selected tab, which controls it
      const panel = page.getByRole('main').getByRole('tabpanel', { name: tab, exact: true });
      const panelId = await panel.getAttribute('id');
      expect(await page.getByRole('tab', { selected: true }).getAttribute('aria-controls')).toBe(
        panelId,
      );
      // With the check above, a single aria-controls means the unselected tabs point at no panel.
      expect(await page.locator('[aria-controls]').count()).toBe(1);
    }
    expect(await page.getByRole('banner').getByRole('heading').textContent()).toBe('色序挑战');
    expect(await page.getByRole('navigation').getByRole('tab').count()).toBe(3);
    // a pushed page brings the one main there is; the covered one's comes back with it
    await app.tap('设置', 'tab');
    await app.tap('关于我们');
    expect(await page.getByRole('main').count()).toBe(1);
    // The picture tells whose main it is: the about page's, not the covered settings list.
    expect(await page.getByRole('main').getByRole('img', { name: '色序挑战' }).count()).toBe(1);
    await app.tap('返回');
    expect(await page.getByRole('main').getByRole('button').allTextContents()).toEqual([
      '关于我们',
      '隐私权限',
      '用户协议',
    ]);
  });

  it('names every tile by its caption and announces the countdown politely', async () => {
    const app = await openApp();
    expect(await app.page.getByRole('tablist').getByRole('tab').allTextContents()).toEqual([
      '入门',
      '进阶',
      '设置',
    ]);
    expect(await app.page.getByRole('timer').getAttribute('aria-live')).toBe('polite');
    await app.playToAnswer(levels.simple);
    for (const { text } of simpleColors) {
      // Without exact, a name matches as a substring, and a caption contained in a longer name
      // would be counted twice.
      expect(await app.page.getByRole('button', { name: text, exact: true }).count()).toBe(1);
    }
  });
});
