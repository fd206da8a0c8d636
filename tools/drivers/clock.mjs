// The virtual clock the browser tests and the benchmarks run the app on.

/** @import { Clock } from 'playwright-core' */

/** Where every virtual clock starts. */
const clockStart = new Date('2026-01-01T08:00:00Z');

/**
 * Installs Playwright's clock (of a page, or of a whole context) at the same morning
 * every run, lets it run while `load` opens the page, then stops it: from then on time
 * moves only through `clock.runFor`. With no `load` it stops at once, and every page
 * opened later starts on the stopped clock.
 * @param {Clock} clock
 * @param {() => Promise<unknown>} [load]
 */
export async function installStoppedClock(clock, load) {
  await clock.install({ time: clockStart });
  await load?.();
  // a minute on: later than any start takes, so the clock never has to go back
  await clock.pauseAt(new Date(clockStart.getTime() + 60_000));
}
