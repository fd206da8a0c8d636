/*
 * Runs the store against localStorage and checks what a read makes of sound, foreign and broken
 * entries, when a write shows and when it lands, and how the store carries on where storage is
 * refused. The open store is kept at module level, so a test has to arrange its entries or its
 * storage stub before it first calls `openStore`. A second `openStore` returns the same store
 * until `closeStore` drops it, which is how a test reads back what was really written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeStore, openStore } from './store';

beforeEach(() => {
  localStorage.clear();
  closeStore();
});
afterEach(() => vi.restoreAllMocks());

/** Stands in for localStorage (happy-dom's cannot be spied on: it stores the spy). */
function useStorage(items: Record<string, string>, overrides: Partial<Storage> = {}) {
  const map = new Map(Object.entries(items));
  // The literal is the target of `Object.assign`, so its `length` getter stays live; as a source
  // it would be copied as the number it had at that moment.
  const storage = Object.assign(
    {
      get length() {
        return map.size;
      },
      key: (i: number) => [...map.keys()][i] ?? null,
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => void map.set(key, value),
      removeItem: (key: string) => void map.delete(key),
      clear: () => map.clear(),
    },
    overrides,
  );
  // Replaces the getter on `window`, so it takes effect for a store opened afterwards.
  vi.spyOn(window, 'localStorage', 'get').mockReturnValue(storage);
  return map;
}

/**
 * Gives back a function that throws when called, so it can stand in for a storage method or for
 * the `localStorage` getter itself.
 */
const refuse = (message: string, name: string) => () => {
  throw new DOMException(message, name);
};

// the keys are spelled out: players' browsers hold them in this form, so it must not change
describe('reading a stored boolean', () => {
  // The last row checks the 40-character cut: the value is shown as JSON, so the opening quote
  // takes one place and 39 of the 100,000 letters remain.
  it.each([
    { stored: undefined, reads: undefined },
    { stored: 'true', reads: true },
    { stored: 'false', reads: false },
    { stored: '"true"', warns: /not a boolean: "true"/ },
    { stored: '"yes"', warns: /not a boolean: "yes"/ },
    { stored: '1', warns: /not a boolean: 1/ },
    { stored: '{"agree": tr', warns: /not a boolean: unreadable data/ },
    { stored: JSON.stringify('x'.repeat(100_000)), warns: /not a boolean: "x{39}$/ },
  ])('$stored', async ({ stored, reads, warns }) => {
    if (stored !== undefined) localStorage.setItem('seqcolor:agree', stored);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await openStore();
    expect(store.getBool('agree')).toBe(reads);
    if (warns) expect(warn).toHaveBeenCalledWith(expect.stringMatching(warns));
    else expect(warn).not.toHaveBeenCalled();
  });

  // Both prefixes are nine characters long, so a store that cut off nine characters without
  // comparing them would take `otherapp:agree` for `agree`.
  it("ignores other scripts' keys, even one whose prefix is as long as ours", async () => {
    localStorage.setItem('agree', 'true');
    localStorage.setItem('otherapp:agree', 'true');
    expect((await openStore()).getBool('agree')).toBeUndefined();
  });
});

describe('writing a boolean', () => {
  it('is visible at once to every reader of the run, and reaches storage after', async () => {
    const store = await openStore();
    const written = store.setBool('agree', true);
    expect(store.getBool('agree')).toBe(true);
    // `setBool` changes the copy before its first await and calls `setItem` after it, so nothing
    // is stored yet in this same turn.
    expect(localStorage.getItem('seqcolor:agree')).toBeNull();
    expect((await openStore()).getBool('agree')).toBe(true);
    await written;
    expect(localStorage.getItem('seqcolor:agree')).toBe('true');

    // Without this the next `openStore` would answer from memory and prove nothing about what was
    // stored.
    closeStore();
    expect((await openStore()).getBool('agree')).toBe(true);
  });

  it('overwrites a value that was not a boolean', async () => {
    localStorage.setItem('seqcolor:agree', '"yes"');
    const store = await openStore();
    await store.setBool('agree', true);
    expect(store.getBool('agree')).toBe(true);
    expect(localStorage.getItem('seqcolor:agree')).toBe('true');
  });

  it('keeps the value for this run when storage refuses it, and says so to nobody but its caller', async () => {
    // Opening the store reads but does not write, so this storage counts as available and the
    // refusal comes with the first `setBool`.
    useStorage({}, { setItem: refuse('full', 'QuotaExceededError') });
    const store = await openStore();
    await expect(store.setBool('agree', true)).rejects.toThrow('full');
    expect(store.getBool('agree')).toBe(true);
  });
});

describe('without browser storage', () => {
  it.each([
    {
      case: 'storage is disabled',
      block: () =>
        vi
          .spyOn(window, 'localStorage', 'get')
          .mockImplementation(refuse('denied', 'SecurityError')),
    },
    {
      case: 'reading throws',
      // The stored true is there on purpose: the probing read fails, so the store must open empty
      // and not report it.
      block: () =>
        useStorage({ 'seqcolor:agree': 'true' }, { getItem: refuse('denied', 'SecurityError') }),
    },
  ])('lives in memory for the run when $case', async ({ block }) => {
    block();
    const store = await openStore();
    expect(store.getBool('agree')).toBeUndefined();
    await store.setBool('agree', true);
    expect(store.getBool('agree')).toBe(true);
  });
});
