/*
 * Exercises the consent check that a simple page begins when mounted, from the stored flag to the
 * dialog and back to storage. Most tests put a raw value in localStorage, mount a page, wait for
 * the check through `settle` and then look at the dialog. The ordering tests use a bare state with
 * a recording context instead, so that they decide when the store opens or fails. The last group
 * checks the privacy text itself and its passage from the drawn dialog to the app's own.
 */
import { screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as store from '../platform/store';
import {
  attachContext,
  captureConsole,
  mount,
  tapBackdrop,
  setUpHarness,
  setUpNoShowModal,
  watchConsentChecks,
  watchStates,
} from '../testing/harness';
import type { BuildContext } from '../toolkit';
import { consentDialogHtml } from '../../tools/build/drawn_consent';
import { drawnConsent } from './consent';
import { privacyText } from './privacy_text';
import { SimplePage, SimplePageState } from './simple';

setUpHarness();
beforeEach(() => store.closeStore());
afterEach(() => localStorage.clear());

let checks: ReturnType<typeof watchConsentChecks>;
beforeEach(() => (checks = watchConsentChecks()));
/** Waits until the consent checks begun so far have ended. */
const settle = () => checks.settled();

/** The dialog named by the consent title, found as assistive technology finds it. */
const consentDialog = () =>
  screen.queryByRole('dialog', { name: '隐私政策&用户协议' }) ?? undefined;

/**
 * The raw string goes into storage before the page is mounted, because mounting begins the check.
 * Without an argument storage is left as it is, so a second call in one test sees what the first
 * page saved.
 */
function openSimplePage(stored?: string) {
  if (stored !== undefined) localStorage.setItem(`${store.storagePrefix}agree`, stored);
  captureConsole();
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const page = new SimplePage();
  const states = watchStates(page);
  const mounted = mount(page);
  return { ...mounted, state: states.current, warn };
}

describe('the consent check', () => {
  // Only the bare JSON `true` skips the dialog. An absent flag and `false` ask quietly, while a
  // value that is not a JSON boolean also warns: `"true"` with its quotes parses, but to a string.
  it.each([
    { stored: 'true', asks: false, warns: false },
    { stored: undefined, asks: true, warns: false },
    { stored: 'false', asks: true, warns: false },
    { stored: '"true"', asks: true, warns: true },
    { stored: '1', asks: true, warns: true },
    { stored: 'not json', asks: true, warns: true },
  ])('with $stored stored: asks $asks', async ({ stored, asks, warns }) => {
    const { state, warn } = openSimplePage(stored);
    // Looked at before the first await: mounting alone must neither show the dialog nor set
    // `prefs`.
    expect(consentDialog()).toBeUndefined();
    expect(state.prefs).toBeUndefined();
    await settle();
    expect(state.prefs).toBeDefined();
    expect(consentDialog() !== undefined).toBe(asks);
    expect(warn.mock.calls.length > 0).toBe(warns);
  });

  // The check outlives its page: it still sets `prefs`, but must not open a dialog for a page that
  // has been removed.
  it('shows nothing for a page left before the store opened', async () => {
    const { state, remove } = openSimplePage();
    remove();
    await settle();
    expect(state.prefs).toBeDefined();
    expect(consentDialog()).toBeUndefined();
  });

  // Starts from an unusable stored value, so the tap has to overwrite it and not merely fill a
  // gap.
  it('stores true on "同意" and closes, so that the next page of the run asks nothing', async () => {
    const { remove } = openSimplePage('"yes"');
    await settle();
    const agree = [...consentDialog()!.querySelectorAll('button')].find(
      (b) => b.textContent === '同意',
    )!;
    agree.click();
    expect(consentDialog()).toBeUndefined();
    await settle();
    expect(localStorage.getItem(`${store.storagePrefix}agree`)).toBe('true');
    remove();

    openSimplePage();
    await settle();
    expect(consentDialog()).toBeUndefined();
  });

  it('cannot be closed by the backdrop', async () => {
    openSimplePage();
    await settle();
    tapBackdrop(consentDialog()!);
    expect(consentDialog()).toBeDefined();
  });
});

// Safari before 15.4, Firefox before 98: the dialog's layer loads before it can show
describe('where <dialog> has no showModal()', () => {
  setUpNoShowModal();

  it('starts no round before the dialog is on screen, and asks before play', async () => {
    const { state } = openSimplePage();
    await settle();
    // the check wants the dialog, whose layer is still loading (or never comes)
    screen.getByRole('button', { name: '开始' }).click();
    // The tap on 开始 was swallowed: a round begun here would count down behind the dialog.
    expect(state.phase).toBe('Idle');

    await vi.dynamicImportSettled();
    expect(consentDialog()!.getAttribute('aria-modal')).toBe('true');
    // once it is there it keeps taps off the page itself; closed, play goes on
    consentDialog()!.dispatchEvent(new Event('cancel', { cancelable: true }));
    screen.getByRole('button', { name: '开始' }).click();
    expect(state.phase).toBe('Memorize');
  });
});

describe('the order of the check', () => {
  /** A state outside any frame, with a context that records what the check does. */
  function checkedState(opened: Promise<store.KeyValueStore>) {
    captureConsole();
    const steps: string[] = [];
    // The store's promise belongs to the caller, which can hold it open, resolve it or reject it.
    vi.spyOn(store, 'openStore').mockImplementation(() => {
      steps.push('store requested');
      return opened;
    });
    const state = new SimplePageState();
    attachContext(state, {
      mounted: true,
      showDialog: () => {
        // Notes whether `prefs` was set at the moment the dialog was asked for, which a look after
        // the check could not tell.
        steps.push(`dialog, prefs ${state.prefs ? 'set' : 'empty'}`);
        return { close() {} };
      },
    } as unknown as BuildContext);
    return { state, steps };
  }

  it('opens the store, reads the flag, then asks, never before the store is there', async () => {
    // A promise's executor runs synchronously, so `open` is assigned before the next statement, as
    // the `!` asserts.
    let open!: (s: store.KeyValueStore) => void;
    const { state, steps } = checkedState(new Promise((done) => (open = done)));
    const getBool = vi.fn(() => {
      steps.push('flag read');
      return undefined;
    });
    const checked = state.showAlert();
    // nothing to wait for while the store is not there: give the check every chance to go wrong
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
    expect(steps).toEqual(['store requested']);
    open({ getBool, setBool: vi.fn() });
    await checked;
    expect(steps).toEqual(['store requested', 'flag read', 'dialog, prefs set']);
  });

  // Each `opened` is a function so that its promise is made inside its own test; a rejection
  // created with the table would have no handler yet.
  it.each([
    { case: 'the store fails to open', opened: () => Promise.reject(new Error('no store')) },
    {
      case: 'the read throws',
      opened: () =>
        Promise.resolve({
          getBool: () => {
            throw new Error('no store');
          },
          setBool: vi.fn(),
        }),
    },
  ])('still asks when $case, and lets the error surface', async ({ opened }) => {
    const { state, steps } = checkedState(opened());
    // Both halves matter: the promise rejects with the store's error, yet the last recorded step
    // is the dialog. The pattern leaves open whether `prefs` was set, since the two cases fail at
    // different points.
    await expect(state.showAlert()).rejects.toThrow('no store');
    expect(steps.at(-1)).toMatch(/^dialog/);
  });
});

describe('the privacy text', () => {
  it("is one paragraph that opens with the app's name and names its sections in order", () => {
    expect(privacyText.startsWith('< ＜色序挑战＞＞应用（以下简称本应用）')).toBe(true);
    expect(privacyText).not.toMatch(/\n/);
    // Spreading counts code points, not UTF-16 units.
    expect([...privacyText].length).toBeGreaterThan(600);
    const titles = [
      '我们收集的信息',
      '设备信息：',
      '常规个人信息收集：',
      '如何使用收集的信息',
      '数据安全',
      '数据传输',
      '数据披露',
    ];
    const positions = titles.map((t) => privacyText.indexOf(t));
    // A missing title gives -1 and fails here. The next line sorts a copy, with a numeric
    // comparator because the default order compares as strings and would put 100 before 90.
    expect(positions.every((p) => p > 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it("comes from the dialog drawn into the page, whose place the app's takes, and outlives it", async () => {
    // the page as the build draws it for a new player
    document.body.insertAdjacentHTML('afterbegin', consentDialogHtml);
    (document.getElementById(drawnConsent.dialog) as HTMLDialogElement).showModal();
    const { remove } = openSimplePage();
    await settle();
    // One dialog in total: had the app's been added beside the drawn one, there would be two.
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    expect(consentDialog()!.textContent).toContain(privacyText);

    // dismissed by the back action; the next new page asks again, the drawn dialog long gone
    consentDialog()!.dispatchEvent(new Event('cancel', { cancelable: true }));
    remove();
    openSimplePage();
    await settle();
    expect(consentDialog()!.textContent).toContain(privacyText);
  });
});
