/**
 * Types the browser lookups, which throw instead of returning undefined, and Firefox's prefs.
 */
export function findFirefox(): string;
export function findWebKitDriver(): string;
export function findMiniBrowser(): string;
export const firefoxPrefs: Record<string, string | number | boolean>;
