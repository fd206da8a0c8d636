/** What opening a browser, a profile and the app may take on a busy machine. */
const startMs = 30_000;

/** What one production build may take on a busy machine: some 5 s on an idle one. */
const buildMs = 60_000;

/**
 * What one change a test polls for (a file loaded, a frame drawn, an image decoded) may
 * take on a busy machine, many times the second Vitest allows it unless told.
 */
export const pollMs = 20_000;

/** What starting or ending one more process (a browser, a server, nginx, openssl) may take. */
export const processMs = 30_000;

/**
 * A test's or a hook's timeout from the work it does rather than from a guess at the
 * machine: a browser's start, `builds` production builds, `steps` of at most
 * `perStepMs` each, and `realMs` spent waiting on the real clock. A busy machine slows
 * every step, so the bound per step is many times what a step takes on an idle one:
 * the timeout ends a page that hangs, not a slow run.
 */
export function workBudget({
  builds = 0,
  steps = 0,
  perStepMs = 0,
  realMs = 0,
}: {
  builds?: number;
  steps?: number;
  perStepMs?: number;
  realMs?: number;
}): number {
  return startMs + builds * buildMs + steps * perStepMs + realMs;
}
