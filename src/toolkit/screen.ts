import type { ScreenSize } from './page';

/** On a window wider than a phone the app sits in a centred column this wide. */
export const maxFrameWidth = 480;

/**
 * The room a page's scrolling column leaves to its content: its gutters for a
 * classic scrollbar (none where scrollbars overlay the content, as on phones).
 * Measured on a column of the page's own class, so it is whatever the CSS reserves.
 */
function scrollGutterWidth(): number {
  const column = document.createElement('div');
  column.className = 'tk-scroll';
  column.style.cssText = 'position: absolute; visibility: hidden; width: 100px; height: 0';
  const content = column.appendChild(document.createElement('div'));
  document.body.append(column);
  const gutter = column.getBoundingClientRect().width - content.getBoundingClientRect().width;
  column.remove();
  return gutter;
}

/** W and H: the width a page's content really has in the frame, and the window's height. */
export function readScreenSize(): ScreenSize {
  return {
    width: Math.min(window.innerWidth, maxFrameWidth) - scrollGutterWidth(),
    height: window.innerHeight,
  };
}

const listeners = new Set<() => void>();

function notifyResize(): void {
  for (const listener of listeners) listener();
}

/** Calls `listener` after every change of the window's size; returns the unsubscribe. */
export function onScreenResize(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('resize', notifyResize);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('resize', notifyResize);
  };
}
