/** The entry script a page of the app loads, as its tag spells it. */
const entryScript = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/;

/** Which entry the page that already runs loaded. */
function runningEntry(): string | undefined {
  return document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? undefined;
}

// kept in the history entry, which a reload keeps: no storage of the player's is written
const reloadedKey = 'reloadedInto';

function reloadedInto(): unknown {
  const state = history.state as Record<string, unknown> | null;
  return state && typeof state === 'object' ? state[reloadedKey] : undefined;
}

/**
 * Asks the server for the app's page, bypassing every cache but a service worker's,
 * and where it loads another entry than this page's, reloads into it: once per new
 * version, so that a server whose page will not take can never make the app reload
 * again and again. Resolves to "reloading", or else to whether the server answered.
 */
export async function reloadIntoNewerVersion(): Promise<'reloading' | 'answered' | 'unreachable'> {
  let page: string;
  try {
    const response = await fetch(new URL('index.html', document.baseURI).href, {
      cache: 'no-store',
    });
    if (!response.ok) return 'unreachable';
    page = await response.text();
  } catch {
    return 'unreachable';
  }
  const served = entryScript.exec(page)?.[1];
  if (!served || served === runningEntry() || served === reloadedInto()) return 'answered';
  history.replaceState({ ...(history.state as object | null), [reloadedKey]: served }, '');
  reload();
  return 'reloading';
}

/** Loads the app's page again: the next start. */
export function reload(): void {
  location.reload();
}
