// The two levels' numbers, read by the game, its tests and the bench's Node scripts
// alike (hence JavaScript, as tools/ is); game_levels.ts binds each to its palette.

/**
 * @typedef {object} Level
 * @property {string} tab the label of the level's tab
 * @property {number} targetCount targets drawn per round, and the longest answer
 * @property {number} seconds where the countdown starts
 * @property {number} panelSpare px the target panel adds below its rows and its padding;
 *   its two 1px borders are part of it, so at 0 the last row reaches 2px into the padding
 * @property {number} buttonSpace the space above the main button, as a share of the screen height
 */

/** @type {Readonly<{ simple: Readonly<Level>, advanced: Readonly<Level> }>} */
export const levels = Object.freeze({
  simple: Object.freeze({
    tab: '入门',
    targetCount: 10,
    seconds: 30,
    panelSpare: 4,
    buttonSpace: 0.1,
  }),
  advanced: Object.freeze({
    tab: '进阶',
    targetCount: 15,
    seconds: 20,
    panelSpare: 0,
    buttonSpace: 0.05,
  }),
});

/**
 * How long after 开始 the answer phase begins: the badge shows 0 for a full second.
 * @param {Level} level
 * @returns {number} ms
 */
export function answerPhaseAfter(level) {
  return (level.seconds + 1) * 1000;
}
