import { options, render } from 'preact';
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { setRandomWords } from '../platform/random';
import { closeStore, storagePrefix } from '../platform/store';
import { SimplePageState } from '../screen/simple';
import {
  AppFrame,
  type BuildContext,
  type Page,
  type PageState,
  type StatefulPage,
} from '../toolkit';
import { attachHost } from '../toolkit/page';
import { PageSlot } from '../toolkit/slot';

/** The containers the running test rendered into; its end takes their trees down. */
const containers: Element[] = [];

/** A `<div>` under `body` to render into; the test's end unmounts what it holds. */
export function newContainer(): HTMLElement {
  const container = document.body.appendChild(document.createElement('div'));
  containers.push(container);
  return container;
}

/**
 * Fake timers (animation frames included), synchronous Preact renders, the
 * system's random words, and a fresh document at a 360×640 phone viewport for every test of the calling file.
 */
export function setUpHarness(): void {
  let previousDebounce: typeof options.debounceRendering;
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'Date',
      ],
    });
    resizeWindow(360, 640);
    previousDebounce = options.debounceRendering;
    options.debounceRendering = (flush) => flush();
  });
  afterEach(() => {
    // every page disposed of, so that none of them listens on into the next test
    for (const container of containers.splice(0)) render(null, container);
    document.body.innerHTML = '';
    if (previousDebounce) options.debounceRendering = previousDebounce;
    else delete options.debounceRendering;
    vi.useRealTimers();
    vi.restoreAllMocks();
    setRandomWords();
  });
}

/** A player who accepted the privacy terms long ago: the simple page asks nothing. */
export function setUpAcceptedTerms(): void {
  beforeEach(() => {
    localStorage.setItem(`${storagePrefix}agree`, 'true');
    closeStore();
  });
  afterEach(() => localStorage.clear());
}

/** Sets the window's size, as a rotation or a desktop resize would, and says so. */
export function resizeWindow(width: number, height: number): void {
  (window as unknown as HappyWindow).happyDOM.setViewport({ width, height });
  window.dispatchEvent(new Event('resize'));
}

interface HappyWindow {
  happyDOM: { setViewport(size: { width: number; height: number }): void };
}

/** Every console line written from now on. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  return lines;
}

/** Runs the next animation frame, where requested rebuilds happen. */
export function nextFrame(): void {
  vi.advanceTimersToNextFrame();
}

/** A player's tap on the backdrop of `dialog`. */
export function tapBackdrop(dialog: Element): void {
  dialog.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  dialog.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/** Puts `page` into an app frame in the document; `remove` takes it out again. */
export function mount(page: Page) {
  const container = newContainer();
  render(<AppFrame home={<PageSlot page={page} />} />, container);
  return { container, remove: () => render(null, container) };
}

/** Gives `state` a context of the test's making, outside any frame: a redraw request only applies its change. */
export function attachContext(state: PageState, context: BuildContext): void {
  state[attachHost]({ requestBuild: (change) => change?.() }, context);
}

/** Watches the states `page` creates; the newest is last. */
export function watchStates<S extends PageState>(page: StatefulPage & { createState(): S }) {
  const spy = vi.spyOn(page, 'createState') as MockInstance<() => S>;
  return {
    get all(): S[] {
      return spy.mock.results.map((r) => r.value as S);
    },
    get current(): S {
      const all = this.all;
      const state = all[all.length - 1];
      if (!state) throw new Error('no state was created');
      return state;
    },
  };
}

/**
 * Collects the consent checks of the simple pages created from now on; `settled`
 * waits for every one of them, whatever it ended with.
 */
export function watchConsentChecks() {
  const checks: Promise<void>[] = [];
  const showAlert = SimplePageState.prototype.showAlert;
  vi.spyOn(SimplePageState.prototype, 'showAlert').mockImplementation(function (
    this: SimplePageState,
  ) {
    const check = showAlert.call(this);
    checks.push(check);
    return check;
  });
  return { settled: async () => void (await Promise.allSettled(checks)) };
}

/** A browser whose `<dialog>` has no showModal(), as Safari before 15.4 and Firefox before 98. */
export function setUpNoShowModal(): void {
  const showModal = HTMLDialogElement.prototype.showModal;
  beforeEach(() => {
    Reflect.deleteProperty(HTMLDialogElement.prototype, 'showModal');
  });
  afterEach(() => {
    HTMLDialogElement.prototype.showModal = showModal;
  });
}
