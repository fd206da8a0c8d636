import { describe, expect, it } from 'vitest';
import { entryListText, entryText, paletteEntry, readColor } from './paletteEntry';

describe('colour strings', () => {
  it.each([
    ['0xFF000000', 0xff000000],
    ['0xFFFFFFFF', 0xffffffff],
    ['0xFF87CEFA', (255 << 24) | (135 << 16) | (206 << 8) | 250],
  ])('%s reads as an ARGB value', (hex, argb) => {
    expect(readColor(hex)).toBe(argb >>> 0);
  });
});

describe('text forms on console lines', () => {
  const blue = paletteEntry('0xFF0000FF', '蓝', '0xFFFFFFFF');
  const red = paletteEntry('0xFFFF0000', '红', '0xFFFFFFFF');

  it('write an entry as its pairs in key order, and a list between brackets', () => {
    expect(entryText(blue)).toBe('{color: 0xFF0000FF, text: 蓝, textColor: 0xFFFFFFFF}');
    expect(entryListText([])).toBe('[]');
    expect(entryListText([red, red])).toBe(
      '[{color: 0xFFFF0000, text: 红, textColor: 0xFFFFFFFF}, {color: 0xFFFF0000, text: 红, textColor: 0xFFFFFFFF}]',
    );
  });
});
