import { advancedColors } from './advancedColors';
import { levels, type Level } from './levels';
import type { PaletteEntry } from './paletteEntry';
import { simpleColors } from './simpleColors';

/** What the two levels differ in: their numbers, and the palette they draw from. */
export interface GameLevel extends Level {
  readonly palette: readonly PaletteEntry[];
}

export const simpleLevel: GameLevel = { ...levels.simple, palette: simpleColors };

export const advancedLevel: GameLevel = { ...levels.advanced, palette: advancedColors };
