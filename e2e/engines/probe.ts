// These functions run in the page, sent there as text: they may use nothing from here.

/**
 * Notes what a player must never meet, from before the app's first script runs:
 * uncaught errors, unhandled rejections and refusals by the page's security policy.
 */
export function installProbe(): void {
  const seen: string[] = [];
  Object.defineProperty(window, '__engineProbe', { value: seen });
  addEventListener('error', (e) => seen.push(`uncaught error: ${e.message}`));
  addEventListener('unhandledrejection', (e) => seen.push(`unhandled rejection: ${e.reason}`));
  document.addEventListener('securitypolicyviolation', (e) =>
    seen.push(`policy violation: ${e.violatedDirective} refused ${e.blockedURI || 'inline'}`),
  );
}

/** What the probe noted since the last read; a page it never ran in says so. */
export function takeProbeNotes(): string[] {
  const seen = (window as unknown as { __engineProbe?: string[] }).__engineProbe;
  return seen ? seen.splice(0) : ['the probe did not run before the app'];
}

/** The middle of what `find` picks, where a finger lands on it; null when it picks none. */
export function middleOf(find: (name: string) => Element | null, name: string) {
  const element = find(name);
  if (!element) return null;
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}
