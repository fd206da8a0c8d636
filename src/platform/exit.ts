import './exit.css';

const teardowns: (() => void)[] = [];

/** Registers what ending the app must take down first. */
export function onExit(teardown: () => void): void {
  teardowns.push(teardown);
}

/**
 * Ends the app, as far as a web page can: runs the teardowns, leaves only
 * `notice` on the page and asks the browser to close the window, which it
 * refuses for a tab the app did not open. A reload is the next start.
 */
export function exitApp(notice: string): void {
  for (const teardown of teardowns.splice(0)) teardown();
  const main = document.createElement('main');
  main.className = 'exit-notice';
  const line = main.appendChild(document.createElement('p'));
  line.textContent = notice;
  // not replaceChildren(): the oldest browsers the app plays in lack it
  document.body.textContent = '';
  document.body.appendChild(main);
  window.close();
}
