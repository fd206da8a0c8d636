/**
 * Keeps the screen from dimming or locking while it is held. The code that asks the
 * browser loads with the first hold, not with the first screen, and not at all where
 * the browser has no screen wake lock: holding then changes nothing.
 */
export interface ScreenWakeLock {
  /** keep the screen on from now on; holding it again does nothing */
  hold(): void;
  /** let the screen dim again; a lock granted after this is let go at once */
  release(): void;
}

export function createScreenWakeLock(): ScreenWakeLock {
  let lock: ScreenWakeLock | undefined;
  let held = false;
  return {
    hold() {
      held = true;
      if (lock) lock.hold();
      // the DOM types promise the property, but it is absent outside secure contexts and in older browsers
      else if (navigator.wakeLock as WakeLock | undefined) {
        void import('./wake_lock_sentinel').then(({ createSentinelWakeLock }) => {
          lock ??= createSentinelWakeLock();
          if (held) lock.hold();
        });
      }
    },
    release() {
      held = false;
      lock?.release();
    },
  };
}
