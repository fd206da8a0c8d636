import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { advancedColors } from '../src/game/advancedColors';
import { answerPhaseAfter, levels } from '../src/game/levels';
import { simpleColors } from '../src/game/simpleColors';
import { chromiumArgs, launchChromium } from '../tools/drivers/chromium.mjs';
import { installStoppedClock } from '../tools/drivers/clock.mjs';
import { phoneContextOptions } from '../tools/drivers/phone.mjs';
import { appUrl, loadApp } from './app';
import { tileFills } from './pixels';

// Chromium's own darkening engine, which Chrome for Android's "darken websites", Android's
// web views and in-app browsers' night modes switch on beside the system's dark theme: it
// repaints a page that does not opt out, the tiles' fills included. Those modes come with a
// dark preference (prefers-color-scheme: dark), and only beside one does Chromium let a
// page opt out: with the switch alone it darkens every page, whatever the page says.

let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchChromium({
    args: [...chromiumArgs, '--blink-settings=forceDarkModeEnabled=true'],
  });
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  await browser?.close();
});

const played = [
  { level: levels.simple, palette: simpleColors },
  { level: levels.advanced, palette: advancedColors },
];

describe.each(played)('in a darkened browser, the $level.tab level', ({ level, palette }) => {
  it('paints its targets and its keys in their palette colours', async () => {
    // tall enough for every target and every key at once, with no scrolling
    context = await browser.newContext({
      ...phoneContextOptions(appUrl, { width: 412, height: 915, stored: 'true' }),
      colorScheme: 'dark',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await installStoppedClock(page.clock, () => loadApp(page, () => page.goto(appUrl)));
    const tap = async (role: 'tab' | 'button', name: string) => {
      await page.getByRole(role, { name, exact: true }).tap();
      await page.clock.runFor(20);
    };
    if (level !== levels.simple) await tap('tab', level.tab);
    await tap('button', '开始');
    const targets = await tileFills({ page }, '.game-panel .game-tile', palette);
    expect(targets.shown).toHaveLength(level.targetCount);
    expect(targets.shown).toEqual(targets.expected);

    await page.clock.runFor(answerPhaseAfter(level));
    const keys = await tileFills({ page }, '.game-key .game-tile', palette);
    expect(keys.shown).toHaveLength(palette.length);
    expect(keys.shown).toEqual(keys.expected);
  });
});
