const kept = new Map<string, string>();

/**
 * The text of the element under `id` that index.html carries from the build, kept from
 * the first read on, so that it outlives the element; empty where there is none.
 */
export function pageText(id: string): string {
  const text = kept.get(id) ?? document.getElementById(id)?.textContent;
  if (text == null) return '';
  kept.set(id, text);
  return text;
}
