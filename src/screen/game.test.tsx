/*
 * Plays rounds of both levels through the mounted page and checks the state, the DOM, the exact
 * console lines and the wake lock along the way. Both levels run the same tests, with expectations
 * worked out from the level's own palette, target count and seconds. `drawing` fixes the targets
 * and has to be called before whatever draws them, which is mounting the page or starting a new
 * round from the dialog. Timers are advanced by hand, and a change of state reaches the page with
 * `nextFrame`, so a test calls that before it looks for a button or tile of the new phase.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advancedLevel, simpleLevel } from '../game/game_levels';
import { answerPhaseAfter } from '../game/levels';
import { setRandomWords } from '../platform/random';
import { entryListText, entryText, type PaletteEntry } from '../game/paletteEntry';
import {
  captureConsole,
  mount,
  nextFrame,
  tapBackdrop,
  setUpAcceptedTerms,
  setUpHarness,
  watchStates,
} from '../testing/harness';
import { AdvancedPage } from './advanced';
import type { GamePageState } from './game';
import { SimplePage } from './simple';

setUpHarness();
setUpAcceptedTerms();

/** The wake locks the engines hold now; how a lock meets the browser is tested beside it. */
const awake = vi.hoisted(() => new Set<object>());
// Vitest lifts this call above the imports, so the factory can use `awake` only because
// `vi.hoisted` lifts that too. The set holds the lock objects themselves: holding one lock twice
// counts once, while two locks held together would show as a size of 2.
vi.mock('../platform/wake_lock', () => ({
  createScreenWakeLock() {
    const lock = { hold: () => void awake.add(lock), release: () => void awake.delete(lock) };
    return lock;
  },
}));
beforeEach(() => awake.clear());

/**
 * `makePage` is a function so that each start mounts a page of its own.
 */
const levels = [
  { name: 'simple', makePage: () => new SimplePage(), level: simpleLevel },
  { name: 'advanced', makePage: () => new AdvancedPage(), level: advancedLevel },
];

/** Draws the given palette positions, in order, as the round's targets. */
function drawing(indices: number[]): void {
  // Copied because `shift` empties the list, and the callers go on using theirs for the expected
  // values.
  const words = [...indices];
  setRandomWords(() => {
    const word = words.shift();
    // A draw too many fails here instead of quietly repeating a position.
    if (word === undefined) throw new Error('the test ran out of random words');
    return word;
  });
}

/**
 * Compares the whole text and insists on a single match, so that a tap cannot land on a wrong
 * button, or on none, unnoticed.
 */
function buttonNamed(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].filter((b) => b.textContent === name);
  if (found.length !== 1) throw new Error(`expected one button "${name}", found ${found.length}`);
  return found[0]!;
}

function tap(name: string): void {
  buttonNamed(name).click();
}

function mainButton(root: ParentNode): string | null | undefined {
  return root.querySelector('.game-main')?.textContent;
}

/**
 * Undefined when no dialog is open; one that has been closed but is still in the document does not
 * match.
 */
function openDialogText(): string | undefined {
  return document.querySelector('dialog[open]')?.textContent ?? undefined;
}

describe.each(levels)('the $name level', ({ makePage, level }) => {
  const { palette, targetCount: count, seconds } = level;
  /** Target positions 0, 1, 2 … wrapping round the palette. */
  const positions = Array.from({ length: count }, (_, i) => i % palette.length);
  const targets = positions.map((i) => palette[i]!);

  // The order matters: mounting the page draws the targets and logs them, so the random words and
  // the console capture must be in place first. The state is read after mounting, once the page
  // has made it.
  function start(drawn = positions) {
    drawing(drawn);
    const lines = captureConsole();
    const page = makePage();
    const states = watchStates(page);
    const mounted = mount(page);
    const state: GamePageState = states.current;
    return { lines, state, states, ...mounted };
  }

  /** From a fresh page to the answer phase, console cleared. */
  function toAnswer(drawn = positions) {
    const started = start(drawn);
    tap('开始');
    vi.advanceTimersByTime(answerPhaseAfter(level));
    nextFrame();
    // Emptied in place, because the capture keeps adding to this same array; a new array would
    // stay empty for good.
    started.lines.length = 0;
    return started;
  }

  function answer(entries: readonly PaletteEntry[]): void {
    for (const entry of entries) tap(entry.text);
  }

  it('opens idle on freshly drawn targets and logs each draw', () => {
    const { state, lines, container } = start();
    expect(state.phase).toBe('Idle');
    expect(state.seconds).toBe(seconds);
    expect(state.resultArr).toEqual([]);
    expect(state.targetArr).toHaveLength(count);
    // Compares by identity: a target is the palette's own entry and not a copy of it.
    state.targetArr.forEach((entry, i) => expect(entry).toBe(targets[i]));
    expect(lines).toEqual([...positions.map(String), '目标颜色数组是----', entryListText(targets)]);
    expect(container.querySelector('[role=timer]')?.textContent).toBe(String(seconds));
    expect(mainButton(container)).toBe('开始');
  });

  it('counts down from its seconds to 0 and answers on the tick after 0', () => {
    const { state, lines, container } = start();
    lines.length = 0;
    tap('开始');
    expect(lines).toEqual(['未开始状态']);
    expect(state.phase).toBe('Memorize');

    // The count reaches 0 after exactly `seconds` ticks, and the phase changes one tick later. A
    // level of 10 seconds would show 0 at 10 s and move to the answer at 11 s.
    vi.advanceTimersByTime(seconds * 1000);
    nextFrame();
    expect(state.seconds).toBe(0);
    expect(state.phase).toBe('Memorize');
    expect(container.querySelector('[role=timer]')?.textContent).toBe('0');

    vi.advanceTimersByTime(1000);
    nextFrame();
    expect(state.phase).toBe('Answer');
    expect(container.querySelector('[role=timer]')).toBeNull();

    // Five more seconds show that the timer has stopped. The logged numbers run from `seconds`
    // down to 0, so a level of 10 seconds gives eleven lines.
    vi.advanceTimersByTime(5000);
    const ticks = lines.slice(1).filter((l) => /^\d+$/.test(l));
    expect(ticks).toEqual(Array.from({ length: seconds + 1 }, (_, i) => String(seconds - i)));
  });

  it('only logs a press of the main button during the countdown', () => {
    const { state, lines } = start();
    tap('开始');
    vi.advanceTimersByTime(3000);
    nextFrame();
    lines.length = 0;
    // Spied on after the frame above, so that a rebuild still due from the countdown is not blamed
    // on the press.
    const build = vi.spyOn(state, 'build');

    tap('请准备');
    nextFrame();
    expect(lines).toEqual(['已开始状态']);
    expect(state.phase).toBe('Memorize');
    expect(state.seconds).toBe(seconds - 3);
    expect(build).not.toHaveBeenCalled();
  });

  it('logs a pick, shows it at the next frame, and logs the rebuild', () => {
    const { lines, container } = toAnswer();
    const first = palette[4]!;
    // Two picks within one frame: the loop line appears once for the first and twice for the
    // second, as it is written once per entry picked so far.
    answer([first, first]);
    expect(lines).toEqual([
      '---selectColor---',
      entryText(first),
      '---结束后的输入框---',
      '---循环内---',
      entryListText([first]),
      '---selectColor---',
      entryText(first),
      '---结束后的输入框---',
      '---循环内---',
      '---循环内---',
      entryListText([first, first]),
    ]);
    lines.length = 0;
    // Both picks are drawn by a single rebuild, hence one set of lines with two loop lines for two
    // entries.
    nextFrame();
    expect(lines).toEqual([
      '---结束后的输入框---',
      '---循环内---',
      '---循环内---',
      '---getWholeColors---',
    ]);
    const panel = container.querySelector('.game-panel')!;
    expect(panel.textContent).toBe(first.text + first.text);
    // A frame with nothing changed does not build again, so the count stays at four.
    nextFrame();
    expect(lines).toHaveLength(4);
  });

  it('ignores a pick once the answer is full, with two lines and no redraw', () => {
    const { state, lines } = toAnswer();
    // Fills the answer to its full length; the tap further down is the one too many.
    answer(targets);
    nextFrame();
    lines.length = 0;
    const build = vi.spyOn(state, 'build');

    tap(palette[0]!.text);
    nextFrame();
    expect(lines).toEqual(['---selectColor---', entryText(palette[0]!)]);
    expect(state.resultArr).toHaveLength(count);
    expect(build).not.toHaveBeenCalled();
  });

  // Puts position 3 at both ends. Four targets would be drawn as 3, 1, 2, 3, so tapping 3 twice at
  // the start is wrong at the second place.
  const repeated = [3, ...positions.slice(1, -1), 3];
  // `loops` is how many entries get compared before the verdict: up to and including the first
  // mismatch, or the whole answer when it is right. An answer of the wrong length is turned down
  // before any comparison, hence 0.
  const verdicts = [
    { case: 'a full, correct answer', drawn: positions, picks: targets, won: true, loops: count },
    {
      case: 'a colour drawn twice, tapped at both places',
      drawn: repeated,
      picks: repeated.map((i) => palette[i]!),
      won: true,
      loops: count,
    },
    {
      case: 'a colour drawn twice, tapped at one place too early',
      drawn: repeated,
      picks: [palette[3]!, palette[3]!, ...repeated.slice(2).map((i) => palette[i]!)],
      won: false,
      loops: 2,
    },
    {
      case: 'a wrong first entry',
      drawn: positions,
      picks: [palette[palette.length - 1]!, ...targets.slice(1)],
      won: false,
      loops: 1,
    },
    { case: 'a short answer', drawn: positions, picks: targets.slice(0, -1), won: false, loops: 0 },
    { case: 'an empty answer', drawn: positions, picks: [], won: false, loops: 0 },
  ];

  it.each(verdicts)('judges $case', ({ drawn, picks, won, loops }) => {
    const { lines } = toAnswer(drawn);
    answer(picks);
    // Lets the rebuild after the picks write its lines now, so that they are cleared and do not
    // mix with the verdict's.
    nextFrame();
    lines.length = 0;

    // The verdict's lines and the dialog are there as soon as the click returns, without waiting
    // for a frame.
    tap('提交答案');
    expect(lines).toEqual([
      '提交结果状态',
      ...Array<string>(loops).fill('compareColors循环内'),
      ...(won ? ['compareColors循环外', '答对答对'] : ['答错答错']),
    ]);
    expect(openDialogText()).toBe(
      won
        ? '恭喜您答对啦~本轮作答与目标色块完全匹配！勇往直前'
        : '继续加油答错啦~本轮作答与目标色块不匹配！再接再厉',
    );
  });

  it("starts a new round from the dialog's button, then closes the dialog", () => {
    const { state, lines } = toAnswer();
    answer(targets.slice(0, 2));
    tap('提交答案');
    // Reversed, so that the new round's targets differ in order from the old ones and a round left
    // unchanged would be caught.
    const next = [...positions].reverse();
    // The first round used up its words, so the new ones must be set before the dialog's button
    // draws again.
    drawing(next);
    lines.length = 0;

    tap('再接再厉');
    expect(lines).toEqual([
      ...next.map(String),
      '目标颜色数组是----',
      entryListText(next.map((i) => palette[i]!)),
    ]);
    // The closed dialog and the reset state are visible at once, whereas the main button gets its
    // new caption with the next frame below.
    expect(openDialogText()).toBeUndefined();
    expect(state.phase).toBe('Idle');
    expect(state.seconds).toBe(seconds);
    expect(state.resultArr).toEqual([]);
    nextFrame();
    expect(mainButton(document)).toBe('开始');
  });

  it('keeps the round when the dialog is dismissed, and shows it again on the next submit', () => {
    const { state } = toAnswer();
    answer(targets.slice(0, 3));
    tap('提交答案');
    // Copies, so that arrays changed in place could not alter the expected values along with the
    // actual ones.
    const before = { targets: [...state.targetArr], answer: [...state.resultArr] };

    tapBackdrop(document.querySelector('dialog[open]')!);
    expect(openDialogText()).toBeUndefined();
    expect(state.phase).toBe('Answer');
    expect(state.targetArr).toEqual(before.targets);
    expect(state.resultArr).toEqual(before.answer);

    nextFrame();
    tap('提交答案');
    // The three picks match the first three targets, so it is the missing rest that makes this
    // verdict a wrong answer.
    expect(openDialogText()).toContain('继续加油');
  });

  // As an example for the conversion, "0xFF102030" is cut at 4, 6 and 8 into 10, 20 and 30 and
  // becomes rgb(16, 32, 48); the alpha pair in front is skipped.
  it("paints targets, answer tiles and palette keys in their own entry's colours", () => {
    /** "0xAARRGGBB" as CSS writes an opaque colour, worked out apart from the app's own code. */
    const rgb = (hex: string) =>
      `rgb(${[4, 6, 8].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
    const painted = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].map((tile) => ({
        text: tile.textContent,
        fill: tile.style.backgroundColor,
        caption: tile.style.color,
      }));
    const expected = (entries: readonly PaletteEntry[]) =>
      entries.map((e) => ({ text: e.text, fill: rgb(e.color), caption: rgb(e.textColor) }));

    start();
    tap('开始');
    nextFrame();
    // The same panel is read twice in this test: it shows the targets while they are memorised and
    // the player's picks in the answer phase.
    expect(painted('.game-panel .game-tile')).toEqual(expected(targets));
    vi.advanceTimersByTime(answerPhaseAfter(level));
    nextFrame();
    expect(painted('.game-key .game-tile')).toEqual(expected(palette));
    const picks = [palette[palette.length - 1]!, palette[1]!];
    answer(picks);
    nextFrame();
    expect(painted('.game-panel .game-tile')).toEqual(expected(picks));
  });

  it('keeps the screen awake from 开始 through the answer, and lets it dim at the verdict', () => {
    start();
    expect(awake.size).toBe(0);
    tap('开始');
    expect(awake.size).toBe(1);
    vi.advanceTimersByTime(answerPhaseAfter(level));
    nextFrame();
    tap(palette[0]!.text);
    nextFrame();
    expect(awake.size).toBe(1);

    tap('提交答案');
    expect(awake.size).toBe(0);
    // a dismissed verdict keeps the round, not the lock
    tapBackdrop(document.querySelector('dialog[open]')!);
    nextFrame();
    // Picking goes on after a dismissed verdict, and this pick must not take the lock again.
    tap(palette[1]!.text);
    nextFrame();
    expect(awake.size).toBe(0);

    tap('提交答案');
    drawing(positions);
    tap('再接再厉');
    nextFrame();
    // The new round is idle and leaves the screen free to dim until 开始 is pressed.
    expect(awake.size).toBe(0);
    tap('开始');
    expect(awake.size).toBe(1);
  });

  describe('teardown', () => {
    it.each([
      { phase: 'Memorize', ms: 3000 },
      { phase: 'Answer', ms: answerPhaseAfter(level) },
    ])('in $phase lets the screen dim', ({ phase, ms }) => {
      const { state, remove } = start();
      tap('开始');
      vi.advanceTimersByTime(ms);
      // Makes sure that the intended phase was reached, since an idle page holds no lock and would
      // pass the check below for the wrong reason.
      expect(state.phase).toBe(phase);
      remove();
      expect(awake.size).toBe(0);
    });

    // No countdown was ever started, so the line about the timer is missing here.
    it('before the first start says only that it starts', () => {
      const { lines, remove } = start();
      lines.length = 0;
      remove();
      expect(lines).toEqual(['dispose------start']);
    });

    it('during the countdown stops it: no tick follows', () => {
      const { lines, remove } = start();
      tap('开始');
      vi.advanceTimersByTime(2000);
      lines.length = 0;
      remove();
      // Ten seconds in which a countdown left running would go on logging its numbers.
      vi.advanceTimersByTime(10_000);
      expect(lines).toEqual(['dispose------start', 'countdownTimer------']);
    });

    // This countdown ended by itself before the answer phase, yet its line still appears: it
    // depends on a timer having been started, not on one still running.
    it('after a reset names the stopped timer too', () => {
      const { lines, remove } = toAnswer();
      tap('提交答案');
      drawing(positions);
      tap('再接再厉');
      lines.length = 0;
      remove();
      expect(lines).toEqual(['dispose------start', 'countdownTimer------']);
    });
  });
});
