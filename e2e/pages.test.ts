/*
 * Drives the app in a browser through its settings list and the pages that the list's rows push
 * over it. Each test opens its own app with openSettings, acts on it by taps, keys or history
 * steps, and then reads the DOM back. Whether a page covers the tab bar or has gone again is
 * judged by a hit test at the first tab, next to counts of rows, back arrows and frames. Most of
 * the difficulty lies in the history: a pushed page must be left in one step, whatever entries
 * came before it.
 */
import { describe, expect, it } from 'vitest';
import { openApp, setUpBrowser, type App, type OpenOptions } from './app';
import { pageLayout } from './layout';

setUpBrowser();

async function openSettings(options?: OpenOptions): Promise<App> {
  const app = await openApp(options);
  await app.tap('设置', 'tab');
  return app;
}

/** The element drawn at the middle of the tab bar's first tab. */
function topmostOverTab(app: App) {
  // The callback runs inside the page, so it can use nothing from this module. The tab must be in
  // the DOM even while a page covers it, which is why presence proves nothing here and the point
  // is hit-tested.
  return app.page.evaluate(() => {
    const tab = document.querySelector('[role=tab]')!.getBoundingClientRect();
    const hit = document.elementFromPoint(tab.x + tab.width / 2, tab.y + tab.height / 2);
    // The hit may be a child of the tab, hence closest. The answer 'page' really means "no tab
    // here": a null hit gives it too.
    return hit?.closest('[role=tab]') ? 'tab bar' : 'page';
  });
}

describe('the settings list', () => {
  it('shows three 50-high rows with a faint divider, and no back arrow', async () => {
    const app = await openSettings();
    const rows = app.page.locator('.set-row');
    expect(await rows.allTextContents()).toEqual(['关于我们', '隐私权限', '用户协议']);
    const looks = await rows.evaluateAll((els) =>
      els.map((el) => {
        const content = el.firstElementChild!;
        const style = getComputedStyle(content);
        return {
          height: el.getBoundingClientRect().height,
          width: content.getBoundingClientRect().width,
          divider: `${style.borderBottomWidth} ${style.borderBottomColor}`,
        };
      }),
    );
    // An empty list would pass this loop unnoticed; the check of the three texts above rules that
    // out.
    for (const row of looks) {
      expect(row).toEqual(pageLayout.setRow);
    }
    expect(await app.page.getByRole('button', { name: '返回' }).count()).toBe(0);
  });
});

describe('the about page', () => {
  it('covers the tab bar with the logo and the description in the middle, unscrolled', async () => {
    const app = await openSettings();
    await app.tap('关于我们');
    expect(await app.page.locator('h1').last().textContent()).toBe('关于我们');
    expect(await topmostOverTab(app)).toBe('page');

    const logo = app.page.getByRole('img', { name: '色序挑战' });
    // naturalWidth is 0 until the image has loaded, so the poll also waits for it. It is the
    // image's intrinsic width; the size drawn is checked separately below.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
    const logoBox = (await logo.boundingBox())!;
    expect([logoBox.width, logoBox.height]).toEqual([pageLayout.logo, pageLayout.logo]);
    const text = app.page.locator('.about-text');
    expect(await text.textContent()).toBe(
      '色序挑战通过颜色刺激感官等方式，强化记忆效果，对比枯燥无味的机械记忆，优势在于可通过抓住细节来加深记忆，是您专注记忆训练的不二之选。',
    );
    const textBox = (await text.boundingBox())!;
    expect(textBox.y - (logoBox.y + logoBox.height)).toBe(0);
    // With precision 0 the two gaps may differ by less than half a pixel. A body from 50 to 650
    // with the logo's top at 200 needs the text to end at 500: 150 on either side.
    const body = (await app.page.locator('.about').boundingBox())!;
    // centred: as much room above the logo as below the text
    expect(logoBox.y - body.y).toBeCloseTo(body.y + body.height - (textBox.y + textBox.height), 0);
    // scrollHeight is never below clientHeight, so this holds only when the two are equal and
    // nothing overflows.
    expect(
      await app.page.locator('.about').evaluate((el) => el.scrollHeight <= el.clientHeight),
    ).toBe(true);
  });
});

/**
 * The keys are both the words in the test titles and the lookup used by the test.
 */
const backs = {
  'the back arrow': (app: App) => app.tap('返回'),
  'the browser back': async (app: App) => {
    await app.page.goBack();
    await app.runFor(20);
  },
  Escape: async (app: App) => {
    await app.page.keyboard.press('Escape');
    await app.runFor(20);
  },
};

/** What the history holds before the page is opened again: stale entries a back must not stop at. */
const befores = {
  'at once': async () => {},
  'after a reload with the page pushed': async (app: App) => {
    await app.restart();
    await app.tap('设置', 'tab');
  },
  'after a back then a forward step': async (app: App) => {
    await app.page.goBack();
    await app.page.goForward();
    await app.runFor(20);
  },
};

describe('a pushed page', () => {
  // Nine cases: three ways back at once, two earlier histories by two ways back, and two for the
  // agreement page after a reload.
  it.each([
    ...Object.keys(backs).map((back) => ({ row: '关于我们', before: 'at once', back })),
    ...['after a reload with the page pushed', 'after a back then a forward step'].flatMap(
      (before) =>
        ['the back arrow', 'the browser back'].map((back) => ({ row: '关于我们', before, back })),
    ),
    ...['the back arrow', 'the browser back'].map((back) => ({
      row: '用户协议',
      before: 'after a reload with the page pushed',
      back,
    })),
  ] as { row: string; before: keyof typeof befores; back: keyof typeof backs }[])(
    '$row goes back to the unchanged list $before by $back, in one step',
    async ({ row, before, back }) => {
      const app = await openSettings();
      // Except at once, the row is opened twice: here to leave history behind, then below for the
      // page under test.
      if (before !== 'at once') {
        await app.tap(row);
        await befores[before](app);
      }
      await app.tap(row);
      // the page loads with its first opening: it is there once its back arrow is
      await app.page.getByRole('button', { name: '返回' }).waitFor();
      // still this document afterwards: no back action leaves the app from a pushed page
      await app.page.evaluate(() => Object.assign(window, { stayed: true }));
      await backs[back](app);
      expect(await app.page.getByRole('button', { name: '返回' }).count()).toBe(0);
      expect(await app.page.locator('.set-row').count()).toBe(3);
      expect(await app.page.locator('[role=tab][aria-selected=true]').textContent()).toBe('设置');
      expect(await topmostOverTab(app)).toBe('tab bar');
      expect(await app.page.evaluate(() => 'stayed' in window)).toBe(true);
      expect(app.errors).toEqual([]);
    },
  );
});

describe('the page history', () => {
  it('gains no entry from a pushed page left by its back arrow, however often', async () => {
    const app = await openSettings();
    const backArrow = app.page.getByRole('button', { name: '返回' });
    const entries: number[] = [];
    // Going back does not shorten history.length, and a new push replaces the forward entries.
    // From a length of 2, opening makes 3, leaving keeps 3 and the next opening makes 3 again; a
    // leaving that did not step back would give 3, 4, 5.
    for (let i = 0; i < 3; i++) {
      await app.tap('关于我们');
      await backArrow.waitFor();
      await app.tap('返回');
      await backArrow.waitFor({ state: 'detached' });
      entries.push(await app.page.evaluate(() => history.length));
    }
    // the one entry each opening adds is the one its leaving goes back over: the
    // browser's back then leaves the app, rather than stepping through stale entries
    expect(entries).toEqual([entries[0], entries[0], entries[0]]);
  });
});

describe('the agreement page', () => {
  it.each([
    { row: '隐私权限', back: 'the browser back' },
    { row: '用户协议', back: 'Escape' },
  ])(
    'opens from $row with the packaged document in a sandboxed frame, and $back leaves it',
    async ({ row, back }) => {
      const app = await openSettings();
      await app.tap(row);
      await expect
        .poll(() => app.page.locator('h1').last().textContent())
        .toBe('用户协议&隐私政策');
      const frame = app.page.locator('iframe');
      await expect.poll(() => frame.getAttribute('src')).toMatch(/^data:text\/html;charset=utf-8,/);
      const src = (await frame.getAttribute('src'))!;
      // Fetched from within the page, so the path resolves against the app's own base. The file
      // name holds an ampersand and Chinese characters, hence the encoding.
      const served = await app.page.evaluate(async () => {
        const url = new URL(
          `assets/${encodeURIComponent('用户协议&隐私政策.html')}`,
          document.baseURI,
        );
        return (await fetch(url)).text();
      });
      // Only the first comma ends the data URL's header; whatever follows it is the document.
      expect(decodeURIComponent(src.slice(src.indexOf(',') + 1))).toBe(served);
      // The match is exact, so adding allow-same-origin would fail here; without it the frame's
      // document keeps an opaque origin.
      expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-forms');
      await expect
        .poll(() => app.page.frameLocator('iframe').locator('h2').first().textContent())
        .toBe('一、总则');
      expect(await topmostOverTab(app)).toBe('page');

      // Escape reaches the app while the focus is outside the frame's own document
      if (back === 'Escape') await app.page.keyboard.press('Escape');
      else await app.page.goBack();
      await app.runFor(20);
      expect(await app.page.locator('iframe').count()).toBe(0);
      expect(app.errors).toEqual([]);
    },
  );

  it('shows its title over an empty frame when the document cannot be read, and still goes back', async () => {
    const app = await openSettings({
      setup: (page) => page.route('**/assets/*.html', (route) => route.abort()),
    });
    await app.tap('用户协议');
    await expect.poll(() => app.page.locator('h1').last().textContent()).toBe('用户协议&隐私政策');
    // The failed read must be reported exactly once.
    await expect.poll(() => app.errors.length).toBe(1);
    // Null means the attribute is absent, not empty, while the frame element itself is still
    // there.
    expect(await app.page.locator('iframe').getAttribute('src')).toBeNull();
    await app.tap('返回');
    expect(await app.page.locator('.set-row').count()).toBe(3);
  });
});
