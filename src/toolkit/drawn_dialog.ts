import './drawn_dialog.css';

/**
 * Calls `show` once the open dialog drawn into the page under `id`, if any, has had its first
 * paint counted. Chromium forgets a paint whose element leaves the layout before the
 * paint's time is known, and would count the app's dialog, of the same size and painted
 * later, as the page's largest paint. At once where nothing is drawn open, or where the
 * browser counts no largest paint. The drawn dialog is open before the page's first
 * contentful paint, so its text is in that paint.
 */
export function afterDrawnPaint(id: string | undefined, show: () => void): void {
  const drawn = id && document.getElementById(id);
  if (drawn && drawn.hasAttribute('open') && 'LargestContentfulPaint' in window) {
    // buffered: a paint counted before the app ran comes at once
    const observer = new PerformanceObserver((list) => {
      // a first paint with no text in it may come before, while the page is parsed
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      show();
    });
    observer.observe({ type: 'paint', buffered: true });
  } else show();
}

/**
 * Puts `dialog`, the app's own and just shown, in the place of the open dialog drawn
 * into the page under `id` with the same markup: its text scrolled as far and the focus
 * (`focused`, from before `dialog` took it) on the same element, then the drawn one
 * goes. It runs in the task that shows `dialog`, so no frame shows both dialogs or neither.
 * A button of the drawn dialog tapped before the app ran left its label in `data-pressed`:
 * that was the player's answer, so the same button of `dialog` is pressed for it.
 */
export function replaceDrawnDialog(id: string, dialog: HTMLElement, focused: Element | null): void {
  const drawn = document.getElementById(id);
  if (!drawn?.hasAttribute('open')) return;
  const from = drawn.getElementsByTagName('*');
  const to = dialog.getElementsByTagName('*');
  let focus: HTMLElement = dialog;
  for (let i = 0; i < from.length && i < to.length; i++) {
    const source = from[i]!;
    const target = to[i] as HTMLElement;
    if (source.scrollTop) target.scrollTop = source.scrollTop;
    if (source === focused) focus = target;
  }
  const pressed = drawn.getAttribute('data-pressed');
  // removed, it leaves the top layer or the page, and the focus with it
  drawn.remove();
  focus.focus({ preventScroll: true });
  const answer = [...dialog.getElementsByTagName('button')].find((b) => b.textContent === pressed);
  // once the dialog is shown, as a tap on it would come
  if (answer) void Promise.resolve().then(() => answer.click());
}
