const teardowns: (() => void)[] = [];

/** Registers what ending the app must take down first. */
export function onExit(teardown: () => void): void {
  teardowns.push(teardown);
}

/**
 * Ends the app, as far as a web page can: runs the teardowns, leaves a blank
 * document and asks the browser to close the window. A reload is the next start.
 */
export function exitApp(): void {
  for (const teardown of teardowns.splice(0)) teardown();
  document.body.replaceChildren();
  window.close();
}
