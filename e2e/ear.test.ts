import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerPhaseAfter, levels } from '../src/game/levels';
import { privacyText } from '../src/screen/privacy_text';
import { dialogGaps } from './engines/dialogless';
import { openApp, setUpBrowser, type App } from './app';

setUpBrowser();

declare global {
  interface Window {
    /** what a screen reader is given, in order: each live-region change, each dialog opened */
    heard: string[];
  }
}

/**
 * Runs in the page before the app: records the text of every change inside a live
 * region (what a region gains: a new node, or a node's new text), and each dialog that
 * opens. Regions whose politeness is off, a timer's implicitly, are not read out.
 */
function recordHeard(): void {
  const heard: string[] = [];
  window.heard = heard;
  const live = '[aria-live=polite], [aria-live=assertive], [role=status], [role=alert], [role=log]';
  new MutationObserver((records) => {
    for (const record of records) {
      const { target } = record;
      if (record.type === 'attributes') {
        if ((target as Element).hasAttribute('open')) heard.push('(a dialog opens)');
        continue;
      }
      const element = target instanceof Element ? target : target.parentElement;
      if (!element?.closest(live)) continue;
      const texts =
        record.type === 'characterData'
          ? [target.textContent]
          : [...record.addedNodes].map((node) => node.textContent);
      for (const text of texts) if (text?.trim()) heard.push(text.trim());
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['open'],
  });
}

/** What has been heard since the last call. */
async function heardSince(page: Page): Promise<string[]> {
  return page.evaluate(() => window.heard.splice(0));
}

interface AXNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
}

/** The open dialog's name and description, as Chromium's accessibility tree has them. */
async function openDialog(page: Page): Promise<{ name: string; description: string }> {
  const session = await page.context().newCDPSession(page);
  try {
    let dialogs: AXNode[] = [];
    // the tree follows the page's changes a moment later, as a screen reader hears them
    await expect
      .poll(async () => {
        const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
          nodes: AXNode[];
        };
        dialogs = nodes.filter((n) => !n.ignored && n.role?.value === 'dialog');
        return dialogs.length;
      })
      .toBe(1);
    return {
      name: dialogs[0]!.name?.value ?? '',
      description: dialogs[0]!.description?.value ?? '',
    };
  } finally {
    await session.detach();
  }
}

// one round on each level: the simple one won, the advanced one lost at its first place
const rounds = [
  {
    level: levels.simple,
    win: true,
    tilesAppear: (captions: string) => `记住这10个颜色：${captions}。还剩30秒`,
    memorizePhase: ['还剩10秒', '5', '4', '3', '2', '1', '时间到，请选择，共10个位置'],
    firstKey: '金',
    pick: (caption: string, place: number) => `${caption}，第${place}个，共10个`,
    full: '已选满10个，请提交答案',
    verdict: { name: '恭喜您', description: '答对啦~本轮作答与目标色块完全匹配！' },
  },
  {
    level: levels.advanced,
    win: false,
    tilesAppear: (captions: string) => `记住这15个颜色：${captions}。还剩20秒`,
    memorizePhase: ['还剩10秒', '5', '4', '3', '2', '1', '时间到，请选择，共15个位置'],
    firstKey: '金',
    pick: (caption: string, place: number) => `${caption}，第${place}个，共15个`,
    full: '已选满15个，请提交答案',
    verdict: { name: '继续加油', description: '答错啦~本轮作答与目标色块不匹配！' },
  },
];

describe.each(rounds)('a round on $level.tab, by ear', (round) => {
  const { level } = round;

  it('is heard at its start, near the end of the countdown, at each pick and at the verdict', async () => {
    const app = await openApp({ beforeLoad: recordHeard });
    if (level !== levels.simple) await app.tap(level.tab, 'tab');
    await heardSince(app.page);

    await app.tap('开始');
    const captions = await app.page.locator('.game-panel .game-tile').allTextContents();
    expect(captions).toHaveLength(level.targetCount);
    const atStart = await heardSince(app.page);
    expect(atStart).toEqual([round.tilesAppear(captions.join('、'))]);
    // a player exploring by touch finds the same captions, in the same order, in the panel
    const panel = await app.page.locator('.game-panel').ariaSnapshot();
    expect(panel.replace(/[^\p{Script=Han}]/gu, '')).toBe(captions.join(''));

    await app.runFor(answerPhaseAfter(level));
    const countdown = await heardSince(app.page);
    expect(countdown).toEqual(round.memorizePhase);
    expect(atStart.length + countdown.length).toBeLessThanOrEqual(8);
    // the focus is on the first key, which is heard with the phase its group names
    const firstKey = app.page
      .getByRole('group', { name: '请选择', exact: true })
      .getByRole('button', { name: round.firstKey, exact: true });
    expect(await firstKey.count()).toBe(1);
    expect(await firstKey.evaluate((key) => key === document.activeElement)).toBe(true);

    const picks = round.win ? captions : [captions[0] === '黑' ? '灰' : '黑', ...captions.slice(1)];
    for (const [i, caption] of picks.entries()) {
      await app.tap(caption);
      expect(await heardSince(app.page)).toEqual([round.pick(caption, i + 1)]);
    }
    // the tap the full answer ignores, once and again: each is heard
    for (let i = 0; i < 2; i++) {
      await app.tap(picks[0]!);
      expect(await heardSince(app.page)).toEqual([round.full]);
    }

    await app.tap('提交答案');
    expect(await heardSince(app.page)).toEqual(['(a dialog opens)']);
    expect(await openDialog(app.page)).toEqual(round.verdict);
    expect(app.errors).toEqual([]);
  });
});

// the native <dialog>, and the layer of ours where showModal() is missing or <dialog> unknown
const dialogPaths = [
  { path: 'showModal()', gap: undefined },
  { path: 'the layer, without showModal()', gap: dialogGaps['no showModal()'] },
  { path: 'the layer, without <dialog>', gap: dialogGaps['no <dialog>'] },
];

describe.each(dialogPaths)('dialogs on $path', ({ gap }) => {
  it('are named by their title and described by their message', async () => {
    const app: App = await openApp({
      agreed: false,
      setup: async (page) => gap && page.addInitScript(gap),
    });
    await app.page.locator('.tk-dialog[open]').waitFor();
    expect(await openDialog(app.page)).toEqual({
      name: '隐私政策&用户协议',
      description: privacyText,
    });
    await app.tap('同意');
    await app.playToAnswer(levels.simple);
    await app.tap('提交答案');
    expect(await openDialog(app.page)).toEqual({
      name: '继续加油',
      description: '答错啦~本轮作答与目标色块不匹配！',
    });
    expect(app.errors).toEqual([]);
  });
});
