/**
 * Adds the styles of a page that loads with its first opening. The app's other styles
 * are inline in index.html; these come with the page's own script instead, so the first
 * screen carries none of them. The policy allows inline styles.
 */
export function addPageStyles(css: string): void {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}
