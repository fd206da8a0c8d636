/*
 * Drives the wake lock through a fake browser and compares how many requests it made with how many
 * locks it holds. A test picks the browser's answer, holds or releases the lock, hides or shows
 * the page, and waits on `settled` before it looks, because grants and refusals arrive through
 * promises. The fakes are installed on the global `navigator` and `document`, so the hooks renew
 * them for each test and take them away after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenWakeLock, type ScreenWakeLock } from './wake_lock';

/** How the stubbed browser answers a request. */
type Answer = 'grant' | 'refuse' | 'throw' | 'later';

/**
 * The part of a browser's sentinel that the module uses. The `release` event fires inside the
 * first `release()` call and not again, so the module's listener has run by the time the call
 * returns.
 */
class FakeSentinel extends EventTarget {
  released = false;
  release(): Promise<void> {
    if (!this.released) {
      this.released = true;
      this.dispatchEvent(new Event('release'));
    }
    return Promise.resolve();
  }
}

/** `navigator.wakeLock` as a browser gives it, with the page's visibility beside it. */
class FakeBrowser {
  /**
   * Read at the moment of a request, so a test sets it before the `hold` or `show` that asks.
   */
  answer: Answer = 'grant';
  requests = 0;
  readonly sentinels: FakeSentinel[] = [];
  /** the answers of requests made with `later`, oldest first */
  readonly waiting: { grant(): void; refuse(): void }[] = [];
  visibility: DocumentVisibilityState = 'visible';

  readonly wakeLock = {
    request: (type: string): Promise<FakeSentinel> => {
      expect(type).toBe('screen');
      this.requests++;
      // Thrown straight out of the call, not returned as a rejected promise, so that the module
      // has to cope with both kinds of failure.
      if (this.answer === 'throw') throw new TypeError('no wake lock here');
      if (this.answer === 'refuse')
        return Promise.reject(new DOMException('no', 'NotAllowedError'));
      if (this.answer === 'grant') return Promise.resolve(this.newSentinel());
      // Neither answer is given until the test calls it, and the sentinel is made on the grant, so
      // `held` does not count a request that is still waiting.
      return new Promise((resolve, reject) => {
        this.waiting.push({
          grant: () => resolve(this.newSentinel()),
          // a request that the page's hiding overtook
          refuse: () => reject(new DOMException('hidden', 'NotAllowedError')),
        });
      });
    },
  };

  private newSentinel(): FakeSentinel {
    const sentinel = new FakeSentinel();
    this.sentinels.push(sentinel);
    return sentinel;
  }

  /** locks granted and not yet released */
  get held(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }

  /** the browser drops every screen lock of a hidden page */
  hide(): void {
    // Changed before the event goes out, because the module's listener reads the visibility when
    // it is called.
    this.visibility = 'hidden';
    // Dropping the locks fires their `release` events, which make the module forget its sentinel;
    // otherwise it would not ask again on the next `show`.
    for (const sentinel of this.sentinels) void sentinel.release();
    document.dispatchEvent(new Event('visibilitychange'));
  }

  /**
   * Also works without a `hide` before it: the page then gets a `visibilitychange` that finds it
   * visible all along.
   */
  show(): void {
    this.visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  }
}

/** Lets every promise the module chained settle: they all run before the next task. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve));

let browser: FakeBrowser;
let lines: unknown[];
let locks: ScreenWakeLock[];

/** A lock that the test's end lets go, so that no listener reaches the next test. */
function newLock(): ScreenWakeLock {
  const lock = createScreenWakeLock();
  locks.push(lock);
  return lock;
}

beforeEach(() => {
  browser = new FakeBrowser();
  // Configurable, so that `afterEach`, and the test of a missing API, can delete the property
  // again.
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: browser.wakeLock });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    // A getter, so that `hide` and `show` change what the document reports without defining the
    // property anew.
    get: () => browser.visibility,
  });
  lines = [];
  locks = [];
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args) => lines.push(...args));
  }
});

afterEach(() => {
  // A lock that its test already released ignores this second call.
  for (const lock of locks) lock.release();
  Reflect.deleteProperty(navigator, 'wakeLock');
  Reflect.deleteProperty(document, 'visibilityState');
  vi.restoreAllMocks();
});

describe('a screen wake lock', () => {
  it('is taken once however often it is held, and released once', async () => {
    const lock = newLock();
    lock.hold();
    lock.hold();
    await settled();
    expect([browser.requests, browser.held]).toEqual([1, 1]);

    lock.release();
    lock.release();
    await settled();
    expect(browser.held).toBe(0);
    expect(browser.requests).toBe(1);
  });

  // Counts both sides of hiding: one request up to the hidden page, a second on showing it, and
  // still two after the release, when the listener is gone.
  it('is taken again when the page is shown again while held, and only then', async () => {
    const lock = newLock();
    lock.hold();
    await settled();
    browser.hide();
    await settled();
    expect(browser.requests).toBe(1);

    browser.show();
    await settled();
    expect([browser.requests, browser.held]).toEqual([2, 1]);

    lock.release();
    browser.hide();
    browser.show();
    await settled();
    expect([browser.requests, browser.held]).toEqual([2, 0]);
  });

  it('asks no more while it holds a lock: a page shown again unhidden keeps the one lock', async () => {
    const lock = newLock();
    lock.hold();
    await settled();
    // a visibilitychange that finds the page visible with its lock still held
    browser.show();
    await settled();
    expect([browser.requests, browser.held]).toEqual([1, 1]);
    lock.release();
    // Needs no `settled`: the module calls the sentinel's `release` within its own `release`.
    expect(browser.held).toBe(0);
  });

  // `hold` adds its listener even on a hidden page and skips just the request, so the later `show`
  // can make up for it.
  it('waits for the page to be visible before it asks', async () => {
    browser.visibility = 'hidden';
    const lock = newLock();
    lock.hold();
    await settled();
    expect(browser.requests).toBe(0);
    browser.show();
    await settled();
    expect(browser.held).toBe(1);
  });

  describe('with a request still on its way', () => {
    let lock: ScreenWakeLock;
    beforeEach(() => {
      browser.answer = 'later';
      lock = newLock();
      lock.hold();
    });

    it('released before the grant: the granted lock is let go at once', async () => {
      lock.release();
      browser.waiting[0]!.grant();
      await settled();
      // Shows that the grant did arrive; a held count of 0 alone would also fit a browser that
      // never granted.
      expect(browser.sentinels).toHaveLength(1);
      expect(browser.held).toBe(0);
    });

    // The second `hold` finds a request under way and makes none, and the grant then finds the
    // lock held and keeps it.
    it('released and held again before the grant: one request, one lock, still held', async () => {
      lock.release();
      lock.hold();
      browser.waiting[0]!.grant();
      await settled();
      expect([browser.requests, browser.held]).toEqual([1, 1]);
      lock.release();
      expect(browser.held).toBe(0);
    });

    it('refused because the page was hidden meanwhile, and shown again: asks once more', async () => {
      browser.hide();
      browser.show();
      // Showing the page during a request only notes the fact; the new request waits for the first
      // one's refusal.
      expect(browser.requests).toBe(1);
      browser.waiting[0]!.refuse();
      await settled();
      expect(browser.requests).toBe(2);
      browser.waiting[1]!.grant();
      await settled();
      expect(browser.held).toBe(1);
    });

    // Nothing changed in the meantime, so a retry would probably meet the same refusal, and a
    // browser that keeps refusing would be asked without end.
    it('refused with the page visible all along: does not ask again by itself', async () => {
      browser.waiting[0]!.refuse();
      await settled();
      expect(browser.requests).toBe(1);
    });
  });

  const failures = [
    { case: 'the request is refused', answer: 'refuse' as const, present: true },
    { case: 'the request throws', answer: 'throw' as const, present: true },
    { case: 'the API is missing', answer: 'grant' as const, present: false },
  ];

  it.each(failures)('changes nothing and says nothing when $case', async ({ answer, present }) => {
    browser.answer = answer;
    // Has to go before `hold`, which looks the API up when it asks.
    if (!present) Reflect.deleteProperty(navigator, 'wakeLock');
    // a throw from any of these, or an unhandled rejection, fails the test
    const lock = newLock();
    lock.hold();
    await settled();
    browser.hide();
    browser.show();
    await settled();
    expect(browser.held).toBe(0);
    // One request comes from `hold` and one from showing the page, since a failure leaves the lock
    // held and its listener in place; without the API nothing can be counted.
    expect(browser.requests).toBe(present ? 2 : 0);
    lock.release();
    await settled();
    // the game's console lines are fixed: a refusal adds none
    expect(lines).toEqual([]);
  });

  it('lets go of a lock quietly when releasing it fails', async () => {
    const lock = newLock();
    lock.hold();
    await settled();
    // The mock replaces the fake's own `release`, so the sentinel never counts as released; the
    // test therefore looks at silence and not at `held`.
    vi.spyOn(browser.sentinels[0]!, 'release').mockRejectedValue(new DOMException('gone'));
    expect(() => lock.release()).not.toThrow();
    await settled();
    expect(lines).toEqual([]);
  });

  it('leaves no listener behind once released', async () => {
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    const lock = newLock();
    lock.hold();
    lock.release();
    // Equal calls mean the same event and the same function object; `removeEventListener` would
    // ignore a different function and leave the first one attached.
    expect(removed.mock.calls).toEqual(added.mock.calls);
    // The request made by `hold` is still open here, so its grant is given time to arrive and be
    // let go before the hooks clean up.
    await settled();
  });
});
