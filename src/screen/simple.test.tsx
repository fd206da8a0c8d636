import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeStore } from '../platform/store';
import { captureConsole, mount, useHarness, watchStates } from '../testing/harness';
import { SimplePage } from './simple';

// the asset bundle, read from the project's files; `reads` lets a test wait for them
const reads = vi.hoisted(() => [] as Promise<string>[]);
vi.mock('../platform/assets', () => ({
  readTextAsset: (path: string) => {
    const read = readFile(`public/${path}`, 'utf8');
    reads.push(read);
    return read;
  },
}));

useHarness();
beforeEach(() => closeStore());
afterEach(() => localStorage.clear());

/** Lets the check's asynchronous steps finish, the text's download included. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await Promise.all(reads);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const consentDialog = () =>
  [...document.querySelectorAll('dialog[open]')].find((d) =>
    d.textContent?.includes('隐私政策&用户协议'),
  );

function openSimplePage(stored?: string) {
  if (stored !== undefined) localStorage.setItem('seqcolor:agree', stored);
  captureConsole();
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const page = new SimplePage();
  const states = watchStates(page);
  const mounted = mount(page);
  return { ...mounted, state: states.current, warn };
}

describe('the consent check', () => {
  it.each([
    { stored: 'true', asks: false, warns: false },
    { stored: undefined, asks: true, warns: false },
    { stored: 'false', asks: true, warns: false },
    { stored: '"true"', asks: true, warns: true },
    { stored: '1', asks: true, warns: true },
    { stored: 'not json', asks: true, warns: true },
  ])('with $stored stored: asks $asks', async ({ stored, asks, warns }) => {
    const { state, warn } = openSimplePage(stored);
    expect(consentDialog()).toBeUndefined();
    expect(state.prefs).toBeUndefined();
    await settle();
    expect(state.prefs).toBeDefined();
    expect(consentDialog() !== undefined).toBe(asks);
    expect(warn.mock.calls.length > 0).toBe(warns);
  });

  it('shows nothing for a page left before the store opened', async () => {
    const { state, remove } = openSimplePage();
    remove();
    await settle();
    expect(state.prefs).toBeDefined();
    expect(consentDialog()).toBeUndefined();
  });

  it('stores true on "同意" and closes, so that the next page of the run asks nothing', async () => {
    const { remove } = openSimplePage('"yes"');
    await settle();
    const agree = [...consentDialog()!.querySelectorAll('button')].find(
      (b) => b.textContent === '同意',
    )!;
    agree.click();
    expect(consentDialog()).toBeUndefined();
    await settle();
    expect(localStorage.getItem('seqcolor:agree')).toBe('true');
    remove();

    openSimplePage();
    await settle();
    expect(consentDialog()).toBeUndefined();
  });

  it('cannot be closed by the backdrop', async () => {
    openSimplePage();
    await settle();
    consentDialog()!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(consentDialog()).toBeDefined();
  });
});

describe('the privacy text', () => {
  it('is one paragraph that opens as designed and names its sections in order', async () => {
    const text = (await readFile('public/assets/privacy.txt', 'utf8')).trim();
    expect(text.startsWith('< ＜色序挑战＞＞应用（以下简称本应用）')).toBe(true);
    expect(text).not.toMatch(/\n/);
    expect([...text].length).toBeGreaterThan(600);
    const titles = [
      '我们收集的信息',
      '设备信息：',
      '常规个人信息收集：',
      '如何使用收集的信息',
      '数据安全',
      '数据传输',
      '数据披露',
    ];
    const positions = titles.map((t) => text.indexOf(t));
    expect(positions.every((p) => p > 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });
});
