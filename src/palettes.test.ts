import { describe, expect, it } from 'vitest';
import { advancedColors } from './advancedColors';
import {
  entryListText,
  entryText,
  readColor,
  simpleColors,
  type PaletteEntry,
} from './simpleColors';

describe('the palettes', () => {
  it.each([
    { name: 'simple', palette: simpleColors, length: 12 },
    { name: 'advanced', palette: advancedColors, length: 24 },
  ])('$name: $length distinct, opaque colours, gold first', ({ palette, length }) => {
    expect(palette).toHaveLength(length);
    expect(palette[0]).toEqual({ color: '0xFFFFD700', text: '金', textColor: '0xFF000000' });
    expect(new Set(palette.map((e) => e.color)).size).toBe(length);
    for (const entry of palette) {
      expect(Object.keys(entry)).toEqual(['color', 'text', 'textColor']);
      expect(entry.color).toMatch(/^0xFF[0-9A-F]{6}$/);
      expect(['0xFF000000', '0xFFFFFFFF']).toContain(entry.textColor);
    }
  });

  it('holds every simple colour in the advanced palette, in order, as separate objects', () => {
    const copies = advancedColors.filter((a) => simpleColors.some((s) => s.color === a.color));
    expect(copies).toEqual(simpleColors);
    copies.forEach((copy, i) => expect(copy).not.toBe(simpleColors[i]));
    expect(advancedColors.indexOf(copies[3]!)).toBe(5);
  });

  it('keeps its entry objects: none can be swapped or changed', () => {
    const cyan = simpleColors[7]!;
    expect(() => {
      (simpleColors as PaletteEntry[])[7] = { ...cyan };
    }).toThrow(TypeError);
    expect(() => {
      (cyan as { text: string }).text = '蓝';
    }).toThrow(TypeError);
    expect(simpleColors[7]).toBe(cyan);
    expect(cyan.text).toBe('青');
    expect(Object.isFrozen(advancedColors)).toBe(true);
  });
});

describe('colour strings', () => {
  it.each([
    ['0xFF000000', 0xff000000],
    ['0xFFFFFFFF', 0xffffffff],
    ['0xFF87CEFA', (255 << 24) | (135 << 16) | (206 << 8) | 250],
  ])('%s reads as an ARGB value', (hex, argb) => {
    expect(readColor(hex)).toBe(argb >>> 0);
  });

  it('reads black fill and black caption as one colour', () => {
    const black = simpleColors[11]!;
    expect(readColor(black.color)).toBe(readColor(advancedColors[0]!.textColor));
  });
});

describe('text forms on console lines', () => {
  it('write an entry as its pairs in key order, and a list between brackets', () => {
    expect(entryText(simpleColors[3]!)).toBe(
      '{color: 0xFF0000FF, text: 蓝, textColor: 0xFFFFFFFF}',
    );
    expect(entryListText([])).toBe('[]');
    expect(entryListText([simpleColors[2]!, simpleColors[2]!])).toBe(
      '[{color: 0xFFFF0000, text: 红, textColor: 0xFFFFFFFF}, {color: 0xFFFF0000, text: 红, textColor: 0xFFFFFFFF}]',
    );
  });
});
