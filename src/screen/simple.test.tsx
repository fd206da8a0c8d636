import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeStore } from '../platform/store';
import { captureConsole, mount, useHarness, watchStates } from '../testing/harness';
import { SimplePage } from './simple';

useHarness();
beforeEach(() => closeStore());
afterEach(() => localStorage.clear());

/** Lets the check's asynchronous steps finish. */
async function settle(): Promise<void> {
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
