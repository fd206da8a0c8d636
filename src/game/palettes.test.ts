import { describe, expect, it } from 'vitest';
import { advancedColors } from './advancedColors';
import type { PaletteEntry } from './paletteEntry';
import { simpleColors } from './simpleColors';

const B = '0xFF000000';
const W = '0xFFFFFFFF';

// each palette entry as [colour, caption, caption colour], in palette order
const simpleTable = [
  ['0xFFFFD700', '金', B],
  ['0xFFFFFF00', '黄', B],
  ['0xFFFF0000', '红', W],
  ['0xFF0000FF', '蓝', W],
  ['0xFF800080', '紫', W],
  ['0xFFFF8C00', '橙', W],
  ['0xFFFFC0CB', '粉', B],
  ['0xFF00FFFF', '青', B],
  ['0xFF008000', '绿', W],
  ['0xFF795548', '棕', W],
  ['0xFF9E9E9E', '灰', W],
  ['0xFF000000', '黑', W],
];

const advancedTable = [
  ['0xFFFFD700', '金', B],
  ['0xFFFFFF00', '黄', B],
  ['0xFFFF0000', '红', W],
  ['0xFF8B0000', '深红', W],
  ['0xFF87CEFA', '淡蓝', W],
  ['0xFF0000FF', '蓝', W],
  ['0xFFFF00FF', '紫红', W],
  ['0xFF800080', '紫', W],
  ['0xFFFFDEAD', '浅橙', B],
  ['0xFFFF8C00', '橙', W],
  ['0xFFFFC0CB', '粉', B],
  ['0xFFFF1493', '深粉', W],
  ['0xFF00FFFF', '青', B],
  ['0xFF008B8B', '深青', W],
  ['0xFF008000', '绿', W],
  ['0xFF9ACD32', '黄绿', W],
  ['0xFFBBA099', '淡棕', W],
  ['0xFF795548', '棕', W],
  ['0xFFDCDCDC', '浅灰', B],
  ['0xFF9E9E9E', '灰', W],
  ['0xFF000000', '黑', W],
  ['0xFFFF6347', '番茄', W],
  ['0xFF808000', '橄榄', W],
  ['0xFFDDA0DD', '李子', W],
];

describe.each([
  { name: 'simple', palette: simpleColors, table: simpleTable },
  { name: 'advanced', palette: advancedColors, table: advancedTable },
])('the $name palette', ({ palette, table }) => {
  it('holds its colours in order, each with its caption and caption colour', () => {
    expect(palette.map((e) => [e.color, e.text, e.textColor])).toEqual(table);
    for (const entry of palette) expect(Object.keys(entry)).toEqual(['color', 'text', 'textColor']);
  });

  it('names each colour once', () => {
    expect(new Set(palette.map((e) => e.color)).size).toBe(palette.length);
    expect(new Set(palette.map((e) => e.text)).size).toBe(palette.length);
  });
});

describe('the palettes', () => {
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
