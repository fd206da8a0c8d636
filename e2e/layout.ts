// The lengths every screen is held to at 360×640, in CSS pixels, and the game screen's
// layout rules: the layout tests in today's Chromium and the smoke in the other engines
// read them from here.
import { expect } from 'vitest';

/** The game screen, the same on both levels. */
const gameLayout = {
  badge: 60,
  panelWidth: 324,
  /** a target tile's side: (0.9 × 360 − 20 − 35) / 5, the panel less its padding and five gaps of 7 */
  tile: 53.8,
  tilesPerRow: 5,
  /** the first tile's place in the panel */
  tileLeft: 11,
  tileTop: 21,
  /** between two tiles in a row, and between two rows */
  tileGap: 7,
  tileRowGap: 10,
  key: 55,
  keysPerRow: 6,
  /** six keys and five gaps, centred: (360 − 355) / 2 */
  firstKeyLeft: 2.5,
};

/**
 * What differs between the levels, named as in src/game/levels.js. The panel holds its rows
 * of tiles, 10 between them, its padding of 20 above and below, and the level's spare:
 * simple 2 × 53.8 + 10 + 40 + 4, advanced 3 × 53.8 + 20 + 40; above the main button,
 * 0.1 and 0.05 of the height.
 */
export const levelLayout = {
  simple: { panelHeight: 161.6, buttonSpace: 64, keyRows: 2 },
  advanced: { panelHeight: 221.4, buttonSpace: 32, keyRows: 4 },
};

/** The pages and dialogs around the game. */
export const pageLayout = {
  setRow: { height: 50, width: 360, divider: '1px rgba(0, 0, 0, 0.05)' },
  logo: 80,
  /** a dialog's room on either side of the phone */
  dialogMargin: 24,
  backdrop: 'rgba(0, 0, 0, 0.54)',
  /** between "不同意" and "同意" */
  dialogButtonGap: 16,
  /** between a tab's icon and its label */
  tabIconGap: 2,
};

/** A box as the page measures it, in CSS pixels. */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * The game screen's boxes, read in the page: a page function, whole in itself, that
 * every engine's driver can send.
 */
export function readGameBoxes() {
  const box = (el: Element | null) => {
    if (!el) return null;
    const { left, top, right, bottom, width, height } = el.getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  };
  const all = (selector: string) => [...document.querySelectorAll(selector)].map(box);
  return {
    badge: box(document.querySelector('[role=timer]')),
    panel: box(document.querySelector('.game-panel')),
    tiles: all('.game-panel .game-tile'),
    keys: all('.game-key'),
    main: box(document.querySelector('.game-main')),
  };
}

type GameBoxes = ReturnType<typeof readGameBoxes>;

type LevelLengths = { targetCount: number } & (typeof levelLayout)[keyof typeof levelLayout];

// a rule that fails is noted and the check goes on, so that one run shows them all
const soft = expect.soft;

/** Lengths are held to a tenth of a pixel. */
export const near = (expected: number) => expect.closeTo(expected, 1);

/** `boxes` fall into rows of `perRow`, `rows` of them. */
function expectRows(boxes: (Box | null)[], perRow: number, rows: number) {
  const tops = boxes.map((b) => Math.round(b!.top));
  soft(new Set(tops).size).toBe(rows);
  soft(tops.filter((top) => top === tops[0])).toHaveLength(perRow);
}

/**
 * The game screen of `level` at 360×640: while its targets show, the badge, the panel
 * and its tiles, five a row with their gaps; once the palette shows, its keys, six a
 * row and centred, and the room above the main button.
 */
export function expectGameLayout(l: GameBoxes, level: LevelLengths, phase: 'targets' | 'answer') {
  if (phase === 'targets') {
    const { badge, panel, tiles } = l;
    soft(badge).toMatchObject({ width: gameLayout.badge, height: gameLayout.badge });
    soft(panel).toMatchObject({
      width: near(gameLayout.panelWidth),
      height: near(level.panelHeight),
    });
    soft(tiles[0]).toMatchObject({
      width: near(gameLayout.tile),
      height: near(gameLayout.tile),
      left: near(panel!.left + gameLayout.tileLeft),
      top: near(panel!.top + gameLayout.tileTop),
    });
    const rows = Math.ceil(level.targetCount / gameLayout.tilesPerRow);
    expectRows(tiles, gameLayout.tilesPerRow, rows);
    soft(tiles[1]!.left - tiles[0]!.right).toBeCloseTo(gameLayout.tileGap, 1);
    soft(tiles[gameLayout.tilesPerRow]!.top - tiles[0]!.bottom).toBeCloseTo(
      gameLayout.tileRowGap,
      1,
    );
  } else {
    const { keys, main } = l;
    expectRows(keys, gameLayout.keysPerRow, level.keyRows);
    soft(keys[0]).toMatchObject({
      width: gameLayout.key,
      height: gameLayout.key,
      left: near(gameLayout.firstKeyLeft),
    });
    soft(main!.top - keys[keys.length - 1]!.bottom).toBeCloseTo(level.buttonSpace, 1);
  }
}
