/** What opening a browser, a profile and the app may take on a busy machine. */
const startMs = 30_000;

/**
 * A test's timeout from the work it does rather than from a guess at the machine: a
 * browser's start, `steps` of at most `perStepMs` each, and `realMs` spent waiting on
 * the real clock. A busy machine slows every step, so the bound per step is many times
 * what a step takes on an idle one: the timeout ends a page that hangs, not a slow run.
 */
export function workBudget({
  steps,
  perStepMs,
  realMs = 0,
}: {
  steps: number;
  perStepMs: number;
  realMs?: number;
}): number {
  return startMs + steps * perStepMs + realMs;
}
