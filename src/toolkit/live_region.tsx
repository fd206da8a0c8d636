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
 * message twice in a row is read twice.
 */
export function announce(message: string): void {
  if (!region) return;
  const line = document.createElement('p');
  line.textContent = message;
  // not replaceChildren(), which browsers before Chrome 86 and Safari 14 lack
  region.textContent = '';
  region.appendChild(line);
}
