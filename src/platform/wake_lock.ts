/**
 * Keeps the screen from dimming or locking while it is held, over the browser's
 * sentinels. The browser drops a lock whenever the page is hidden; a held one is
 * taken again once the page is visible again. Where the browser refuses, or has no
 * screen wake lock, holding changes nothing, and no failure is thrown, logged or shown.
 */
export interface ScreenWakeLock {
  /** keep the screen on from now on; holding it again does nothing */
  hold(): void;
  /** let the screen dim again; a lock granted after this is let go at once */
  release(): void;
}

const ignore = () => {};

export function createScreenWakeLock(): ScreenWakeLock {
  let held = false;
  let sentinel: WakeLockSentinel | undefined;
  let requesting = false;
  // the page was shown again while a request was on its way, which hiding it may have refused
  let shownWhileRequesting = false;

  function request(): void {
    // the DOM types promise the property, but it is absent outside secure contexts and in older browsers
    const api = navigator.wakeLock as WakeLock | undefined;
    if (!api || sentinel || requesting || document.visibilityState !== 'visible') return;
    requesting = true;
    shownWhileRequesting = false;
    // the constructor turns a synchronous throw into a refusal too
    new Promise<WakeLockSentinel>((resolve) => resolve(api.request('screen'))).then(
      (granted) => {
        requesting = false;
        if (!held) {
          releaseQuietly(granted);
          return;
        }
        sentinel = granted;
        // the browser releases it when the page is hidden
        granted.addEventListener('release', () => {
          if (sentinel === granted) sentinel = undefined;
        });
      },
      () => {
        requesting = false;
        if (held && shownWhileRequesting) request();
      },
    );
  }

  function onVisibilityChange(): void {
    if (document.visibilityState !== 'visible') return;
    if (requesting) shownWhileRequesting = true;
    else request();
  }

  return {
    hold() {
      if (held) return;
      held = true;
      document.addEventListener('visibilitychange', onVisibilityChange);
      request();
    },
    release() {
      if (!held) return;
      held = false;
      document.removeEventListener('visibilitychange', onVisibilityChange);
      shownWhileRequesting = false;
      if (sentinel) releaseQuietly(sentinel);
      sentinel = undefined;
    },
  };
}

function releaseQuietly(sentinel: WakeLockSentinel): void {
  new Promise((resolve) => resolve(sentinel.release())).catch(ignore);
}
