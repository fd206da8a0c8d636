import fc from 'fast-check';
import { beforeEach, expect, it, vi } from 'vitest';
import { advancedLevel, simpleLevel, type GameLevel } from '../game/game_levels';
import { BottomNavigationWidget } from '../main';
import { setRandomWords } from '../platform/random';
import { closeStore } from '../platform/store';
import {
  nextFrame,
  resizeWindow,
  tapBackdrop,
  setUpAcceptedTerms,
  setUpHarness,
  watchConsentChecks,
} from '../testing/harness';
import {
  drawLines,
  frame,
  freshPage,
  mainLabels,
  nextRound,
  pick,
  pressMain,
  teardownLines,
  tick,
  verdictButtons,
  type Model,
} from '../testing/round_model';
import { runApp, stopApp, type StatefulPage } from '../toolkit';
import { AdvancedPage } from './advanced';
import { GamePageState } from './game';
import { SimplePage } from './simple';

/*
 * Random rounds played through the real tab shell against the round's model
 * (testing/round_model.ts). After every step the console lines must be the ones
 * the model predicts, and the page must show what the model has. A failure prints fast-check's seed and
 * path; pass them to fc.assert as { seed, path } to replay it.
 */

setUpHarness();
setUpAcceptedTerms();

let checks: ReturnType<typeof watchConsentChecks>;
beforeEach(() => (checks = watchConsentChecks()));
/** Waits until the simple pages' consent checks begun so far have ended. */
const settle = () => checks.settled();

/** Runs a level: MODEL_RUNS overrides the full thousand for a quick look or a long soak. */
const runs = Math.max(1, Number(process.env.MODEL_RUNS) || 1000);
// a run takes about 50 ms on a loaded CI machine; five times that, and room to start
const timeoutMs = 30_000 + runs * 250;

interface Played {
  name: string;
  page: StatefulPage & { createState(): GamePageState };
  level: GameLevel;
}

const played: Played[] = [
  { name: 'simple', page: SimplePage.prototype, level: simpleLevel },
  { name: 'advanced', page: AdvancedPage.prototype, level: advancedLevel },
];

interface Written {
  text: string;
  /** a countdown tick of a page whose teardown had already begun */
  late: boolean;
}

interface Real {
  state(): GamePageState;
  /** the console lines written since the last call */
  take(): Written[];
  liveIntervals(): number;
  /** the random words the next draws read, in order */
  words: number[];
}

function buttons(root: ParentNode, selector: string, text?: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(selector)].filter(
    (b) => text === undefined || b.textContent === text,
  );
}

function tapOnly(root: ParentNode, selector: string, text?: string): void {
  const found = buttons(root, selector, text);
  if (found.length !== 1)
    throw new Error(`expected one ${selector} "${text}", found ${found.length}`);
  found[0]!.click();
}

function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')];
}

function noLateTicks(written: readonly Written[]): void {
  const late = written.filter((w) => w.late).map((w) => w.text);
  if (late.length > 0)
    throw new Error(`ticks after the page began its teardown: ${late.join(', ')}`);
}

/**
 * What must hold after every step, then the step's console lines and the round
 * as the model has them, and unless told otherwise the screen: the page's own
 * part only once it has been redrawn.
 */
function verify(level: GameLevel, m: Model, r: Real, expected: string[], screen = true): void {
  const written = r.take();
  const state = r.state();
  const timers = r.liveIntervals();
  if (state.isEnd && !state.isStart) throw new Error('the answer phase began without a start');
  if (state.resultArr.length > level.targetCount)
    throw new Error(`an answer of ${state.resultArr.length} entries`);
  if (timers > 1) throw new Error(`${timers} countdown timers alive`);
  noLateTicks(written);

  // one cheap comparison per step; the matcher runs only to describe a difference
  const seen: Record<string, unknown> = {
    lines: written.map((w) => w.text),
    phase: state.phase,
    seconds: state.seconds,
    answer: state.resultArr.map((e) => level.palette.indexOf(e)),
    targets: state.targetArr.map((e) => level.palette.indexOf(e)),
    timers,
  };
  const predicted: Record<string, unknown> = {
    lines: expected,
    phase: m.phase,
    seconds: m.seconds,
    answer: m.answer,
    targets: m.targets,
    timers: m.phase === 'Memorize' ? 1 : 0,
  };
  if (screen) {
    seen.dialog = openDialogs().map((d) => buttons(d, 'button').map((b) => b.textContent));
    predicted.dialog = m.dialog ? [[verdictButtons[m.dialog]]] : [];
    seen.keys = document.querySelectorAll('.game-key').length;
    predicted.keys = m.keysShown ? level.palette.length : 0;
    if (!m.framePending) {
      seen.main = document.querySelector('.game-main')?.textContent;
      predicted.main = mainLabels[m.phase];
      seen.badge = document.querySelector('[role=timer]')?.textContent ?? null;
      predicted.badge = m.phase === 'Answer' ? null : String(m.seconds);
    }
  }
  if (JSON.stringify(seen) !== JSON.stringify(predicted)) expect(seen).toEqual(predicted);
}

type Command = fc.AsyncCommand<Model, Real>;
type Pick = number | 'next';

function command(
  name: string,
  check: (m: Readonly<Model>) => boolean,
  run: (m: Model, r: Real) => Promise<void> | void,
): Command {
  return {
    check,
    run: async (m, r) => {
      await run(m, r);
    },
    toString: () => name,
  };
}

function mainButton(level: GameLevel): Command {
  return command(
    'tap the main button',
    (m) => !m.dialog,
    (m, r) => {
      const expected = pressMain(level, m);
      tapOnly(document, '.game-main');
      verify(level, m, r, expected);
    },
  );
}

/**
 * Seconds of play, the screen looked at after the last. With the next frame a
 * second lasts 1008 ms, so a countdown started at a step's start ticks once per
 * second for far longer than the level's seconds.
 */
function ticks(level: GameLevel, n: number | 'end'): Command {
  return command(
    n === 'end' ? 'tick until the countdown ends' : `tick ×${n}`,
    () => true,
    (m, r) => {
      const times = n !== 'end' ? n : m.phase === 'Memorize' ? m.seconds + 1 : 1;
      for (let i = 1; i <= times; i++) {
        const expected = tick(m);
        vi.advanceTimersByTime(1000);
        nextFrame();
        verify(level, m, r, expected, i === times);
      }
    },
  );
}

/** Palette taps, each checked on its own; "next" is the target the answer needs next. */
function paletteTaps(level: GameLevel, picks: Pick[]): Command {
  return command(
    `tap keys [${picks.join(',')}]`,
    (m) => m.keysShown && !m.dialog,
    (m, r) => {
      for (const choice of picks) {
        const position = choice === 'next' ? (m.targets[m.answer.length] ?? m.targets[0]!) : choice;
        const expected = pick(level, m, position);
        buttons(document, '.game-key')[position]!.click();
        verify(level, m, r, expected);
      }
    },
  );
}

function verdictButton(level: GameLevel, words: number[]): Command {
  return command(
    `tap the verdict's button, drawing [${words.join(',')}]`,
    (m) => m.dialog !== null,
    (m, r) => {
      const label = verdictButtons[m.dialog!];
      const expected = nextRound(level, m, words);
      r.words.push(...words);
      tapOnly(openDialogs()[0]!, 'button', label);
      expect(r.words, 'random words left over').toEqual([]);
      verify(level, m, r, expected);
    },
  );
}

function dismissVerdict(level: GameLevel, how: 'barrier' | 'back'): Command {
  return command(
    how === 'barrier' ? 'tap beside the verdict' : 'go back from the verdict',
    (m) => m.dialog !== null,
    (m, r) => {
      const dialog = openDialogs()[0]!;
      // either closes it at once: no time passes, and a due rebuild stays due
      if (how === 'barrier') tapBackdrop(dialog);
      else dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
      m.dialog = null;
      verify(level, m, r, []);
    },
  );
}

function tabAway(
  level: GameLevel,
  other: GameLevel,
  away: 'other' | 'settings',
  ownWords: number[],
  otherWords: number[],
): Command {
  return command(
    away === 'other'
      ? `switch to ${other.tab} [${otherWords.join(',')}] and back [${ownWords.join(',')}]`
      : `switch to 设置 and back [${ownWords.join(',')}]`,
    (m) => !m.dialog,
    async (m, r) => {
      // a tab is tapped on a drawn screen: the page's due rebuild comes first
      const expected = frame(m);
      nextFrame();
      // Preact unmounts the slot's old page before it mounts the new one
      expected.push(...teardownLines(m));
      if (away === 'other') {
        expected.push(...drawLines(other, otherWords));
        r.words.push(...otherWords);
      }
      tapOnly(document, '[role=tab]', away === 'other' ? other.tab : '设置');
      nextFrame();
      await settle();

      if (away === 'other') expected.push(...teardownLines({ counted: false }));
      expected.push(...drawLines(level, ownWords));
      r.words.push(...ownWords);
      tapOnly(document, '[role=tab]', level.tab);
      nextFrame();
      await settle();
      expect(r.words, 'random words left over').toEqual([]);
      Object.assign(m, freshPage(level, ownWords));
      verify(level, m, r, expected);
    },
  );
}

function resize(level: GameLevel, [width, height]: [number, number]): Command {
  return command(
    `resize to ${width}×${height}`,
    () => true,
    (m, r) => {
      resizeWindow(width, height);
      m.framePending = true;
      verify(level, m, r, []);
    },
  );
}

/** Random words enough for one draw of `level`'s targets. */
const wordsOf = (level: GameLevel) =>
  fc.array(fc.nat({ max: level.palette.length - 1 }), {
    minLength: level.targetCount,
    maxLength: level.targetCount,
  });

function commandsOf(level: GameLevel, other: GameLevel): fc.Arbitrary<Command> {
  const key = fc.nat({ max: level.palette.length - 1 });
  const choice = (nextWeight: number) =>
    fc.oneof(
      { weight: nextWeight, arbitrary: fc.constant<Pick>('next') },
      { weight: 1, arbitrary: key },
    );
  return fc.oneof(
    { weight: 4, arbitrary: fc.constant(mainButton(level)) },
    { weight: 2, arbitrary: fc.integer({ min: 1, max: 4 }).map((n) => ticks(level, n)) },
    { weight: 2, arbitrary: fc.constant(ticks(level, 'end')) },
    // taps mostly follow the targets, so that full and correct answers come up often
    {
      weight: 6,
      arbitrary: fc
        .array(choice(3), { minLength: 1, maxLength: 3 })
        .map((picks) => paletteTaps(level, picks)),
    },
    {
      weight: 3,
      arbitrary: fc
        .array(choice(14), { minLength: level.targetCount - 1, maxLength: level.targetCount + 1 })
        .map((picks) => paletteTaps(level, picks)),
    },
    { weight: 2, arbitrary: wordsOf(level).map((words) => verdictButton(level, words)) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('barrier' as const, 'back' as const)
        .map((how) => dismissVerdict(level, how)),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.constantFrom('other' as const, 'settings' as const),
          wordsOf(level),
          wordsOf(other),
        )
        .map(([away, own, others]) => tabAway(level, other, away, own, others)),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom<[number, number]>([360, 640], [320, 568], [412, 915], [1024, 768])
        .map((size) => resize(level, size)),
    },
  );
}

it.each(played)(
  'the $name level plays any sequence of taps, ticks, tab switches and resizes as modelled',
  async ({ name, page, level }) => {
    const simple = simpleLevel;
    const other = played.find((p) => p.level !== level)!.level;
    // the newest state of the level's page is the one on screen
    const created = vi.spyOn(page, 'createState');
    const current = () => created.mock.results.at(-1)!.value as GamePageState;
    const written: Written[] = [];
    const disposed = new WeakSet<GamePageState>();
    const live = new Set<unknown>();
    const words: number[] = [];
    let ticking: GamePageState | undefined;

    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      written.push({ text: String(line), late: !!ticking && disposed.has(ticking) });
    });
    const dispose = GamePageState.prototype.dispose;
    vi.spyOn(GamePageState.prototype, 'dispose').mockImplementation(function (this: GamePageState) {
      disposed.add(this);
      dispose.call(this);
    });
    setRandomWords(() => {
      const word = words.shift();
      if (word === undefined) throw new Error('the test ran out of random words');
      return word;
    });
    // each countdown's ticks are tagged with the page that started it
    type Timers = {
      setInterval: (handler: () => void, ms: number) => unknown;
      clearInterval: (id: unknown) => void;
    };
    const timers = globalThis as unknown as Timers;
    const { setInterval: fakeSetInterval, clearInterval: fakeClearInterval } = timers;
    timers.setInterval = (handler, ms) => {
      const owner = current();
      const id = fakeSetInterval(() => {
        ticking = owner;
        try {
          handler();
        } finally {
          ticking = undefined;
        }
      }, ms);
      live.add(id);
      return id;
    };
    timers.clearInterval = (id) => {
      live.delete(id);
      fakeClearInterval(id);
    };

    const real: Real = {
      state: current,
      take: () => written.splice(0),
      liveIntervals: () => live.size,
      words,
    };

    let started = 0;
    const property = fc.asyncProperty(
      wordsOf(level),
      fc.commands([commandsOf(level, other)], { maxCommands: 70, size: 'max' }),
      async (targets, commands) => {
        if (++started % 100 === 0) console.info(`${name}: ${started} of ${runs} runs`);
        vi.clearAllTimers();
        // the spies' records of earlier runs would keep every page they ever made alive
        vi.clearAllMocks();
        live.clear();
        written.length = 0;
        words.length = 0;
        closeStore();
        resizeWindow(360, 640);
        const container = document.body.appendChild(document.createElement('div'));
        const model = freshPage(level, targets);
        try {
          // the shell opens on 入门; the advanced level is one tap away
          const first =
            level === simple
              ? targets
              : targets.slice(0, simple.targetCount).map((t) => t % simple.palette.length);
          words.push(...first);
          runApp(new BottomNavigationWidget(), container);
          await settle();
          const opening = drawLines(simple, first);
          if (level !== simple) {
            words.push(...targets);
            tapOnly(document, '[role=tab]', level.tab);
            nextFrame();
            await settle();
            opening.push(...teardownLines({ counted: false }), ...drawLines(level, targets));
          }
          nextFrame();
          verify(level, model, real, opening);

          await fc.asyncModelRun(() => ({ model, real }), commands);

          stopApp(container);
          vi.advanceTimersByTime(5000);
          noLateTicks(written);
          expect(written.map((w) => w.text)).toEqual(teardownLines(model));
          expect(live.size, 'countdown timers after the app stopped').toBe(0);
        } finally {
          stopApp(container);
          container.remove();
          // happy-dom caches each query's result behind a WeakRef, and V8 keeps a WeakRef's
          // target alive until the microtask queue drains: runs that await only promises
          // would keep every element they ever queried, and its page with it
          await new Promise((resolve) => setImmediate(resolve));
        }
      },
    );

    try {
      // rounds of up to 70 commands each
      await fc.assert(property, { numRuns: runs });
    } finally {
      timers.setInterval = fakeSetInterval;
      timers.clearInterval = fakeClearInterval;
    }
  },
  timeoutMs,
);
