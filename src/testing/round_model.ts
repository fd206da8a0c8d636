import { entryListText, entryText } from '../game/paletteEntry';
import type { GameLevel } from '../game/game_levels';
import type { RoundPhase } from '../screen/game';

/*
 * A small model of one game page's round: its phase, the open verdict, the seconds
 * left, the answer so far and the targets drawn. Each step changes the model as the
 * player's action changes the round, and returns the console lines the engine must
 * write for it, so that each line is predicted in one place.
 */

export type Verdict = 'won' | 'lost';

/** The round as the player sees it; positions index the level's palette. */
export interface Model {
  phase: RoundPhase;
  dialog: Verdict | null;
  seconds: number;
  answer: number[];
  targets: number[];
  /** whether this page ever started its countdown: its teardown says so */
  counted: boolean;
  /** a rebuild is due at the next animation frame */
  framePending: boolean;
  /** the palette keys are in the document (they stay until a rebuild takes them) */
  keysShown: boolean;
}

export const mainLabels: Record<RoundPhase, string> = {
  Idle: '开始',
  Memorize: '请准备',
  Answer: '提交答案',
};

export const verdictButtons: Record<Verdict, string> = { won: '勇往直前', lost: '再接再厉' };

/** A new page of `level`, its targets drawn from `words`. */
export function freshPage(level: GameLevel, words: readonly number[]): Model {
  return {
    phase: 'Idle',
    dialog: null,
    seconds: level.seconds,
    answer: [],
    targets: [...words],
    counted: false,
    framePending: false,
    keysShown: false,
  };
}

/** The draw of a round's targets, one random word per target. */
export function drawLines(level: GameLevel, words: readonly number[]): string[] {
  return [
    ...words.map(String),
    '目标颜色数组是----',
    entryListText(words.map((i) => level.palette[i]!)),
  ];
}

function answerRowLines(m: Model): string[] {
  return ['---结束后的输入框---', ...m.answer.map(() => '---循环内---')];
}

/** The due rebuild, if any: only the answer phase's build writes lines. */
export function frame(m: Model): string[] {
  if (!m.framePending) return [];
  m.framePending = false;
  m.keysShown = m.phase === 'Answer';
  return m.phase === 'Answer' ? [...answerRowLines(m), '---getWholeColors---'] : [];
}

/** A tap on the main button: start, a press while counting, or the verdict. */
export function pressMain(level: GameLevel, m: Model): string[] {
  if (m.phase === 'Idle') {
    Object.assign(m, { phase: 'Memorize', counted: true, framePending: true });
    return ['未开始状态'];
  }
  if (m.phase === 'Memorize') return ['已开始状态'];
  const lines = ['提交结果状态'];
  let won = false;
  if (m.answer.length === level.targetCount) {
    const miss = m.answer.findIndex((p, i) => p !== m.targets[i]);
    won = miss < 0;
    lines.push(...Array<string>(won ? level.targetCount : miss + 1).fill('compareColors循环内'));
    if (won) lines.push('compareColors循环外');
  }
  lines.push(won ? '答对答对' : '答错答错');
  m.dialog = won ? 'won' : 'lost';
  return lines;
}

/** A second of play: the due rebuild, the countdown's tick, and the rebuild it asks for. */
export function tick(m: Model): string[] {
  const lines = frame(m);
  if (m.phase !== 'Memorize') return lines;
  lines.push(String(m.seconds));
  if (m.seconds > 0) m.seconds -= 1;
  else m.phase = 'Answer';
  m.framePending = true;
  return [...lines, ...frame(m)];
}

/** A tap on the palette key at `position`; a full answer takes no more. */
export function pick(level: GameLevel, m: Model, position: number): string[] {
  const lines = ['---selectColor---', entryText(level.palette[position]!)];
  if (m.answer.length >= level.targetCount) return lines;
  m.answer.push(position);
  m.framePending = true;
  return [...lines, ...answerRowLines(m), entryListText(m.answer.map((p) => level.palette[p]!))];
}

/** The verdict's button: a new round on the same page, drawn from `words`. */
export function nextRound(level: GameLevel, m: Model, words: readonly number[]): string[] {
  Object.assign(m, {
    phase: 'Idle',
    dialog: null,
    seconds: level.seconds,
    answer: [],
    targets: [...words],
    framePending: true,
  });
  return drawLines(level, words);
}

/** What the page's teardown writes; a page that never counted down names no timer. */
export function teardownLines(m: Pick<Model, 'counted'>): string[] {
  return ['dispose------start', ...(m.counted ? ['countdownTimer------'] : [])];
}
