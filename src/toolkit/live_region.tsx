import './live_region.css';

let region: HTMLElement | null = null;

/** The app's one polite live region, out of sight; the app frame draws it, outside every layer. */
export function LiveRegion() {
  return (
    <div
      class="tk-live"
      aria-live="polite"
      ref={(el) => {
        region = el;
      }}
    />
  );
}

/**
 * Gives `message` to a screen reader, after what it is reading now. Each message is a
 * node of its own in place of the last: what a region gains is read, so the same
 * message twice in a row is read twice. It is written with the next frame's changes, so
 * that a tap's handler leaves nothing to lay out before the frame; the last message
 * before a frame is the one written, as it was the one left in the region.
 */
export function announce(message: string): void {
  if (!region) return;
  if (pending === undefined) requestAnimationFrame(writePending);
  pending = message;
}

let pending: string | undefined;

function writePending(): void {
  const message = pending;
  pending = undefined;
  if (!region || message === undefined) return;
  const line = document.createElement('p');
  line.textContent = message;
  // not replaceChildren(), which browsers before Chrome 86 and Safari 14 lack
  region.textContent = '';
  region.appendChild(line);
}
