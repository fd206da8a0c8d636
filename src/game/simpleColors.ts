import { paletteEntry, type PaletteEntry } from './paletteEntry';

const black = '0xFF000000';
const white = '0xFFFFFFFF';

/** The simple level's palette. */
export const simpleColors: readonly PaletteEntry[] = Object.freeze([
  paletteEntry('0xFFFFD700', '金', black),
  paletteEntry('0xFFFFFF00', '黄', black),
  paletteEntry('0xFFFF0000', '红', white),
  paletteEntry('0xFF0000FF', '蓝', white),
  paletteEntry('0xFF800080', '紫', white),
  paletteEntry('0xFFFF8C00', '橙', white),
  paletteEntry('0xFFFFC0CB', '粉', black),
  paletteEntry('0xFF00FFFF', '青', black),
  paletteEntry('0xFF008000', '绿', white),
  paletteEntry('0xFF795548', '棕', white),
  paletteEntry('0xFF9E9E9E', '灰', white),
  paletteEntry('0xFF000000', '黑', white),
]);
