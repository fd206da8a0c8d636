// The lengths every screen is held to at 360×640, in CSS pixels: the layout tests in
// today's Chromium and the smoke in the other engines read them from here.

/** The game screen, the same on both levels. */
export const gameLayout = {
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
 * What differs between the levels, named as in src/levels.js. The panel holds its rows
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
