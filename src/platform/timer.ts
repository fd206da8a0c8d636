export interface PeriodicTimer {
  /** stops the timer; stopping it again does nothing */
  cancel(): void;
}

/** Calls `tick` every `periodMs` on the event loop, the first time one period from now. */
export function startPeriodicTimer(
  periodMs: number,
  tick: (timer: PeriodicTimer) => void,
): PeriodicTimer {
  const timer: PeriodicTimer = { cancel: () => clearInterval(id) };
  const id = setInterval(() => tick(timer), periodMs);
  return timer;
}
