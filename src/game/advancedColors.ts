import { paletteEntry, type PaletteEntry } from './paletteEntry';

const black = '0xFF000000';
const white = '0xFFFFFFFF';

/**
 * The advanced level's palette: the simple colours again, as entries of its own,
 * with twelve more between and after them. Some light tiles (淡蓝, 黄绿, 李子 …)
 * carry white captions: the palette's look, kept though their contrast is low.
 */
export const advancedColors: readonly PaletteEntry[] = Object.freeze([
  paletteEntry('0xFFFFD700', '金', black),
  paletteEntry('0xFFFFFF00', '黄', black),
  paletteEntry('0xFFFF0000', '红', white),
  paletteEntry('0xFF8B0000', '深红', white),
  paletteEntry('0xFF87CEFA', '淡蓝', white),
  paletteEntry('0xFF0000FF', '蓝', white),
  paletteEntry('0xFFFF00FF', '紫红', white),
  paletteEntry('0xFF800080', '紫', white),
  paletteEntry('0xFFFFDEAD', '浅橙', black),
  paletteEntry('0xFFFF8C00', '橙', white),
  paletteEntry('0xFFFFC0CB', '粉', black),
  paletteEntry('0xFFFF1493', '深粉', white),
  paletteEntry('0xFF00FFFF', '青', black),
  paletteEntry('0xFF008B8B', '深青', white),
  paletteEntry('0xFF008000', '绿', white),
  paletteEntry('0xFF9ACD32', '黄绿', white),
  paletteEntry('0xFFBBA099', '淡棕', white),
  paletteEntry('0xFF795548', '棕', white),
  paletteEntry('0xFFDCDCDC', '浅灰', black),
  paletteEntry('0xFF9E9E9E', '灰', white),
  paletteEntry('0xFF000000', '黑', white),
  paletteEntry('0xFFFF6347', '番茄', white),
  paletteEntry('0xFF808000', '橄榄', white),
  paletteEntry('0xFFDDA0DD', '李子', white),
]);
