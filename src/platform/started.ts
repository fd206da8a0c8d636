/** What the page's own check for a browser too old looks for once the app has started. */
export const startedAttribute = 'data-started';

/** Says that the app runs: the drawn first screen is live, no notice is needed. */
export function markStarted(): void {
  document.documentElement.setAttribute(startedAttribute, '');
}
