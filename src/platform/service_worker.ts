/**
 * Registers the service worker that keeps every file of the app for offline play,
 * once the page has loaded, so that it never competes with the first screen. The
 * built app only: the dev server has no worker. (The mode, not PROD: PROD follows
 * NODE_ENV, which test runners set to "test" for the builds they test.)
 */
export function registerServiceWorker(): void {
  if (import.meta.env.MODE === 'development' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // where the browser refuses (a private window, storage turned off) the app still
    // plays, only not offline
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {});
  };
  // a frame after the load, so that it never holds back a frame the page has ready
  // (a new player's consent dialog opens just before the load); a page opened in the
  // background draws no frame, and registers once it is shown
  const afterNextFrame = () => requestAnimationFrame(() => setTimeout(register));
  if (document.readyState === 'complete') afterNextFrame();
  else window.addEventListener('load', afterNextFrame, { once: true });
}
