import fc from 'fast-check';
import { beforeEach, expect, it, vi } from 'vitest';
import { advancedColors } from '../advancedColors';
import { BottomNavigationWidget } from '../main';
import { useRandomWords } from '../platform/random';
import { closeStore } from '../platform/store';
import { entryListText, entryText, simpleColors, type PaletteEntry } from '../simpleColors';
import {
  nextFrame,
  resizeScreen,
  tapBackdrop,
  useAcceptedTerms,
  useHarness,
  watchConsentChecks,
} from '../testing/harness';
import { runApp, stopApp, type StatefulPage } from '../toolkit';
import { AdvancedPage } from './advanced';
import { GamePageState, type RoundPhase } from './game';
import { SimplePage } from './simple';

/*
 * Random rounds played through the real tab shell against a small model of the
 * round: its phase, the open verdict, the seconds left, the answer so far and the
 * targets the injected random words drew. After every step the console lines
 * must be the ones the model predicts. A failure prints fast-check's seed and
 * path; pass them to fc.assert as { seed, path } to replay it.
 */

useHarness();
useAcceptedTerms();

let checks: ReturnType<typeof watchConsentChecks>;
beforeEach(() => (checks = watchConsentChecks()));
/** Waits until the simple pages' consent checks begun so far have ended. */
const settle = () => checks.settled();

/** Runs a level: MODEL_RUNS overrides the full thousand for a quick look or a long soak. */
const runs = Math.max(1, Number(process.env.MODEL_RUNS) || 1000);
// a run takes about 50 ms on a loaded CI machine; five times that, and room to start
const timeoutMs = 30_000 + runs * 250;

interface Level {
  name: string;
  tab: string;
  page: StatefulPage & { createState(): GamePageState };
  palette: readonly PaletteEntry[];
  count: number;
  seconds: number;
}

const levels: Level[] = [
  {
    name: 'simple',
    tab: '入门',
    page: SimplePage.prototype,
    palette: simpleColors,
    count: 10,
    seconds: 30,
  },
  {
    name: 'advanced',
    tab: '进阶',
    page: AdvancedPage.prototype,
    palette: advancedColors,
    count: 15,
    seconds: 20,
  },
];

const otherLevel = (level: Level) => levels.find((l) => l !== level)!;

type Verdict = 'won' | 'lost';

/** The round as the player sees it; positions index the level's palette. */
interface Model {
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

const mainLabels: Record<RoundPhase, string> = {
  Idle: '开始',
  Memorize: '请准备',
  Answer: '提交答案',
};
const verdictButtons: Record<Verdict, string> = { won: '勇往直前', lost: '再接再厉' };

function drawLines(palette: readonly PaletteEntry[], words: readonly number[]): string[] {
  return [...words.map(String), '目标颜色数组是----', entryListText(words.map((i) => palette[i]!))];
}

function answerRowLines(m: Model): string[] {
  return ['---结束后的输入框---', ...m.answer.map(() => '---循环内---')];
}

/** The due rebuild, if any: only the answer phase's build writes lines. */
function frame(m: Model): string[] {
  if (!m.framePending) return [];
  m.framePending = false;
  m.keysShown = m.phase === 'Answer';
  return m.phase === 'Answer' ? [...answerRowLines(m), '---getWholeColors---'] : [];
}

function freshPage(level: Level, m: Model, targets: readonly number[]): void {
  Object.assign(m, {
    phase: 'Idle',
    dialog: null,
    seconds: level.seconds,
    answer: [],
    targets: [...targets],
    counted: false,
    framePending: false,
    keysShown: false,
  } satisfies Model);
}

function teardownLines(m: Model): string[] {
  return ['dispose------start', ...(m.counted ? ['countdownTimer------'] : [])];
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
function verify(level: Level, m: Model, r: Real, expected: string[], screen = true): void {
  const written = r.take();
  const state = r.state();
  const timers = r.liveIntervals();
  if (state.isEnd && !state.isStart) throw new Error('the answer phase began without a start');
  if (state.resultArr.length > level.count)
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

function commandsOf(level: Level): fc.Arbitrary<Command> {
  const { palette, count } = level;
  const other = otherLevel(level);
  const wordsOf = (l: Level) =>
    fc.array(fc.nat({ max: l.palette.length - 1 }), { minLength: l.count, maxLength: l.count });

  const mainButton = command(
    'tap the main button',
    (m) => !m.dialog,
    (m, r) => {
      const expected: string[] = [];
      if (m.phase === 'Idle') {
        expected.push('未开始状态');
        Object.assign(m, { phase: 'Memorize', counted: true, framePending: true });
      } else if (m.phase === 'Memorize') {
        expected.push('已开始状态');
      } else {
        expected.push('提交结果状态');
        let won = false;
        if (m.answer.length === count) {
          const miss = m.answer.findIndex((p, i) => p !== m.targets[i]);
          expected.push(...Array<string>(miss < 0 ? count : miss + 1).fill('compareColors循环内'));
          won = miss < 0;
          if (won) expected.push('compareColors循环外');
        }
        expected.push(won ? '答对答对' : '答错答错');
        m.dialog = won ? 'won' : 'lost';
      }
      tapOnly(document, '.game-main');
      verify(level, m, r, expected);
    },
  );

  /**
   * A second of play: the due rebuild, the countdown's tick, and the rebuild it
   * asks for. With the next frame it lasts 1008 ms, so a countdown started at a
   * step's start ticks once per step for far longer than its 31 ticks.
   */
  const tickOnce = (m: Model, r: Real, screen: boolean) => {
    const expected = frame(m);
    if (m.phase === 'Memorize') {
      expected.push(String(m.seconds));
      if (m.seconds > 0) m.seconds -= 1;
      else m.phase = 'Answer';
      m.framePending = true;
      expected.push(...frame(m));
    }
    vi.advanceTimersByTime(1000);
    nextFrame();
    verify(level, m, r, expected, screen);
  };

  // the screen is looked at after the last of several ticks
  const ticks = (n: number | 'end') =>
    command(
      n === 'end' ? 'tick until the countdown ends' : `tick ×${n}`,
      () => true,
      (m, r) => {
        const times = n !== 'end' ? n : m.phase === 'Memorize' ? m.seconds + 1 : 1;
        for (let i = 1; i <= times; i++) tickOnce(m, r, i === times);
      },
    );

  /** Palette taps, each checked on its own; "next" is the target the answer needs next. */
  const paletteTaps = (picks: Pick[]) =>
    command(
      `tap keys [${picks.join(',')}]`,
      (m) => m.keysShown && !m.dialog,
      (m, r) => {
        for (const pick of picks) {
          const position = pick === 'next' ? (m.targets[m.answer.length] ?? m.targets[0]!) : pick;
          const expected = ['---selectColor---', entryText(palette[position]!)];
          if (m.answer.length < count) {
            m.answer.push(position);
            expected.push(...answerRowLines(m), entryListText(m.answer.map((p) => palette[p]!)));
            m.framePending = true;
          }
          buttons(document, '.game-key')[position]!.click();
          verify(level, m, r, expected);
        }
      },
    );

  const verdictButton = (words: number[]) =>
    command(
      `tap the verdict's button, drawing [${words.join(',')}]`,
      (m) => m.dialog !== null,
      (m, r) => {
        const label = verdictButtons[m.dialog!];
        Object.assign(m, {
          phase: 'Idle',
          dialog: null,
          seconds: level.seconds,
          answer: [],
          targets: [...words],
          framePending: true,
        });
        r.words.push(...words);
        tapOnly(openDialogs()[0]!, 'button', label);
        expect(r.words, 'random words left over').toEqual([]);
        verify(level, m, r, drawLines(palette, words));
      },
    );

  const dismiss = (how: 'barrier' | 'back') =>
    command(
      how === 'barrier' ? 'tap beside the verdict' : 'go back from the verdict',
      (m) => m.dialog !== null,
      (m, r) => {
        const dialog = openDialogs()[0]!;
        // a tap on the backdrop waits until the dialog has settled, and any due rebuild with it
        const expected = how === 'barrier' ? frame(m) : [];
        if (how === 'barrier') tapBackdrop(dialog);
        else dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
        m.dialog = null;
        verify(level, m, r, expected);
      },
    );

  const tabAway = (away: 'other' | 'settings', ownWords: number[], otherWords: number[]) =>
    command(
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
          expected.push(...drawLines(other.palette, otherWords));
          r.words.push(...otherWords);
        }
        tapOnly(document, '[role=tab]', away === 'other' ? other.tab : '设置');
        nextFrame();
        await settle();

        if (away === 'other') expected.push('dispose------start');
        expected.push(...drawLines(palette, ownWords));
        r.words.push(...ownWords);
        tapOnly(document, '[role=tab]', level.tab);
        nextFrame();
        await settle();
        expect(r.words, 'random words left over').toEqual([]);
        freshPage(level, m, ownWords);
        verify(level, m, r, expected);
      },
    );

  const resize = ([width, height]: [number, number]) =>
    command(
      `resize to ${width}×${height}`,
      () => true,
      (m, r) => {
        resizeScreen(width, height);
        m.framePending = true;
        verify(level, m, r, []);
      },
    );

  const key = fc.nat({ max: palette.length - 1 });
  const pick = (nextWeight: number) =>
    fc.oneof(
      { weight: nextWeight, arbitrary: fc.constant<Pick>('next') },
      { weight: 1, arbitrary: key },
    );
  return fc.oneof(
    { weight: 4, arbitrary: fc.constant(mainButton) },
    { weight: 2, arbitrary: fc.integer({ min: 1, max: 4 }).map(ticks) },
    { weight: 2, arbitrary: fc.constant(ticks('end')) },
    // taps mostly follow the targets, so that full and correct answers come up often
    {
      weight: 6,
      arbitrary: fc.array(pick(3), { minLength: 1, maxLength: 3 }).map(paletteTaps),
    },
    {
      weight: 3,
      arbitrary: fc
        .array(pick(14), { minLength: count - 1, maxLength: count + 1 })
        .map(paletteTaps),
    },
    { weight: 2, arbitrary: wordsOf(level).map(verdictButton) },
    { weight: 1, arbitrary: fc.constantFrom('barrier' as const, 'back' as const).map(dismiss) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.constantFrom('other' as const, 'settings' as const),
          wordsOf(level),
          wordsOf(other),
        )
        .map(([away, own, others]) => tabAway(away, own, others)),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom<[number, number]>([360, 640], [320, 568], [412, 915], [1024, 768])
        .map(resize),
    },
  );
}

it.each(levels)(
  'the $name level plays any sequence of taps, ticks, tab switches and resizes as modelled',
  async (level) => {
    const simple = levels[0]!;
    // the newest state of the level's page is the one on screen
    const created = vi.spyOn(level.page, 'createState');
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
    useRandomWords(() => {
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

    let played = 0;
    const property = fc.asyncProperty(
      fc.array(fc.nat({ max: level.palette.length - 1 }), {
        minLength: level.count,
        maxLength: level.count,
      }),
      fc.commands([commandsOf(level)], { maxCommands: 70, size: 'max' }),
      async (targets, commands) => {
        if (++played % 100 === 0) console.info(`${level.name}: ${played} of ${runs} runs`);
        vi.clearAllTimers();
        live.clear();
        written.length = 0;
        words.length = 0;
        closeStore();
        resizeScreen(360, 640);
        const container = document.body.appendChild(document.createElement('div'));
        const model = {} as Model;
        freshPage(level, model, targets);
        try {
          // the shell opens on 入门; the advanced level is one tap away
          const first =
            level === simple
              ? targets
              : targets.slice(0, simple.count).map((t) => t % simple.palette.length);
          words.push(...first);
          runApp(new BottomNavigationWidget(), container);
          await settle();
          const opening = drawLines(simple.palette, first);
          if (level !== simple) {
            words.push(...targets);
            tapOnly(document, '[role=tab]', level.tab);
            nextFrame();
            await settle();
            opening.push('dispose------start', ...drawLines(level.palette, targets));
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
