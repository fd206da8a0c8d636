// The advanced answer screen in plain DOM: the floor for what a palette tap has to cost.
// It logs what the game logs per tap and adds the new answer tile, nothing more; with
// ?ink, its keys also ripple as the app's do.
import { advancedColors } from '../../src/game/advancedColors';
import { levels } from '../../src/game/levels';
import {
  entryListText,
  entryText,
  readColor,
  type PaletteEntry,
} from '../../src/game/paletteEntry';
import { cssColor } from '../../src/toolkit/color';

const answerLength = levels.advanced.targetCount;
const answerSide = (0.9 * Math.min(innerWidth, 480) - 20 - 35) / 5;
const answers: PaletteEntry[] = [];
const answerRow = document.getElementById('answer')!;
const keys = document.getElementById('keys')!;
let frame = 0;

function tile(entry: PaletteEntry, side: number): HTMLDivElement {
  const div = document.createElement('div');
  div.className = 'game-tile';
  div.style.width = div.style.height = `${side}px`;
  div.style.background = cssColor(readColor(entry.color));
  div.style.color = cssColor(readColor(entry.textColor));
  div.textContent = entry.text;
  return div;
}

function logAnswerRow(): void {
  console.log('---结束后的输入框---');
  for (let i = 0; i < answers.length; i++) console.log('---循环内---');
}

// the game's rebuild: the answer row and the palette are built again, one frame later
function redraw(): void {
  frame = 0;
  logAnswerRow();
  console.log('---getWholeColors---');
  while (answerRow.childElementCount < answers.length) {
    answerRow.append(tile(answers[answerRow.childElementCount]!, answerSide));
  }
}

function pick(entry: PaletteEntry): void {
  console.log('---selectColor---');
  console.log(entryText(entry));
  if (answers.length >= answerLength) return;
  answers.push(entry);
  logAnswerRow();
  frame ||= requestAnimationFrame(redraw);
  console.log(entryListText(answers));
}

function drawKeys(keyClass: string): void {
  for (const entry of advancedColors) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = keyClass;
    button.append(tile(entry, 55));
    button.addEventListener('click', () => pick(entry));
    keys.append(button);
  }
}

// ?ink: the keys get the app's own press ripple, with its listener and its styles, which
// tells what the ripple costs the engine apart from what the app adds to a tap
if (location.search === '?ink')
  void import('../../src/toolkit/ink').then(() => drawKeys('tk-ink game-key'));
else drawKeys('game-key');

// the bench plays several answers on one page: a new round empties the answer row
Object.assign(window, {
  newRound: () => {
    answers.length = 0;
    answerRow.textContent = '';
  },
});
