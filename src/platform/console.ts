/** Writes one line to the debug console, with no prefix. */
export function log(line: string): void {
  console.log(line);
}

/** Reports something odd that the app copes with; not one of the game's lines. */
export function warn(message: string): void {
  console.warn(message);
}
