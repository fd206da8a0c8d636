import { warn } from './console.ts';

/**
 * The app's persistent key-value store over localStorage. Reads come from an
 * in-memory copy made when the store opens; a write changes the copy at once and
 * reaches localStorage after. Where browser storage is unavailable the store
 * lives in memory for this run.
 */
export interface KeyValueStore {
  /** the boolean under `key`; undefined when nothing, or something else, is stored there */
  getBool(key: string): boolean | undefined;
  /** visible to every later read at once; the promise settles once it is stored */
  setBool(key: string, value: boolean): Promise<void>;
}

/** Our keys in localStorage carry this prefix, so that other apps on the origin keep theirs. */
export const storagePrefix = 'seqcolor:';

/** A value that is there but cannot be read as JSON. */
const unreadable = Symbol('unreadable');

function browserStorage(): Storage | undefined {
  try {
    // reading the property itself throws where storage is disabled
    const storage = window.localStorage;
    storage.getItem(`${storagePrefix}probe`);
    return storage;
  } catch {
    return undefined;
  }
}

function readAll(storage: Storage | undefined): Map<string, unknown> {
  const values = new Map<string, unknown>();
  if (!storage) return values;
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (!name?.startsWith(storagePrefix)) continue;
    const raw = storage.getItem(name) ?? '';
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      value = unreadable;
    }
    values.set(name.slice(storagePrefix.length), value);
  }
  return values;
}

function createStore(storage: Storage | undefined): KeyValueStore {
  const values = readAll(storage);
  return {
    getBool(key) {
      if (!values.has(key)) return undefined;
      const value = values.get(key);
      if (typeof value === 'boolean') return value;
      // another version or a hand edit left it; the caller treats it as nothing stored
      const shown = value === unreadable ? 'unreadable data' : JSON.stringify(value)?.slice(0, 40);
      warn(`the value stored under "${key}" is not a boolean: ${shown}`);
      return undefined;
    },
    async setBool(key, value) {
      values.set(key, value);
      await Promise.resolve();
      storage?.setItem(storagePrefix + key, JSON.stringify(value));
    },
  };
}

let opened: Promise<KeyValueStore> | undefined;

/** The one store of this run; it opens on the first call. */
export function openStore(): Promise<KeyValueStore> {
  opened ??= Promise.resolve().then(() => createStore(browserStorage()));
  return opened;
}

/** Forgets the open store, so that the next `openStore` reads storage again (tests). */
export function closeStore(): void {
  opened = undefined;
}
