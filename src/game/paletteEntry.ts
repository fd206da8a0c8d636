/** One colour of a palette; colours are "0x" and eight hex digits, alpha first. */
export interface PaletteEntry {
  readonly color: string;
  readonly text: string;
  readonly textColor: string;
}

/** Builds an entry with its keys in the order its text form shows them. */
export function paletteEntry(color: string, text: string, textColor: string): PaletteEntry {
  return Object.freeze({ color, text, textColor });
}

/** The 32-bit ARGB value of a colour string: "0x" selects base 16, cut to 32 bits. */
export function readColor(hex: string): number {
  return Number(hex) >>> 0;
}

/** How an entry reads on a console line: {color: 0xFF0000FF, text: 蓝, textColor: 0xFFFFFFFF} */
export function entryText(entry: PaletteEntry): string {
  return `{${Object.entries(entry)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

/** How a list of entries reads on a console line; an empty one reads []. */
export function entryListText(entries: readonly PaletteEntry[]): string {
  return `[${entries.map(entryText).join(', ')}]`;
}
