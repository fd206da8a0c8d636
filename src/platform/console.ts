/** Writes one line to the debug console, with no prefix. */
export function log(line: string): void {
  console.log(line);
}
