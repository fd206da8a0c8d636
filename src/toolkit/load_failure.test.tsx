/*
 * Drives a failed page load from the push to its outcome, which is either a reload or a notice
 * with a retry button. A test sets `server` to choose what the stubbed `fetch` answers, then
 * pushes a promise that rejects. `reload` is a mock, so the document lives on and both the number
 * of reloads and the notice can be read afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, setUpHarness } from '../testing/harness';
import { StatelessPage, type BuildContext } from '.';

setUpHarness();

class HomePage extends StatelessPage {
  context: BuildContext | undefined;
  build(context: BuildContext) {
    this.context = context;
    return <p>home</p>;
  }
}

const runningEntry = './app/index-old.js';
const pageWith = (entry: string) =>
  `<!doctype html><head><script type="module" crossorigin src="${entry}"></script></head>`;

/** What the server answers for the app's page: its text, a status, or no answer at all. */
type Server = string | number | 'unreachable';

/**
 * Read when `fetch` is called, not when it is stubbed, so a test can change the answer between two
 * attempts.
 */
let server: Server;
let reload: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // made a module once in place, so that happy-dom does not try to fetch it
  const script = document.createElement('script');
  script.type = 'text/plain';
  script.setAttribute('src', runningEntry);
  document.head.appendChild(script).type = 'module';
  // The history entry outlives a test, and with it a `reloadedInto` mark that would keep a later
  // test from reloading.
  history.replaceState(null, '');
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      if (server === 'unreachable') throw new TypeError('Failed to fetch');
      return typeof server === 'number'
        ? new Response('', { status: server })
        : new Response(server, { status: 200 });
    }),
  );
  reload = vi.fn<() => void>();
  vi.spyOn(location, 'reload').mockImplementation(reload);
  // the failure still reaches the console as an unhandled rejection
  process.on('unhandledRejection', ignore);
});

afterEach(() => {
  document.head.innerHTML = '';
  vi.unstubAllGlobals();
  process.off('unhandledRejection', ignore);
});

/**
 * Named, so that `process.off` is given the same function that `process.on` was.
 */
function ignore(): void {}

/** A tap on a row whose page's code cannot be fetched; settles once the frame has decided. */
async function tapDeadRow() {
  const home = new HomePage();
  const { container } = mount(home);
  // The frame attaches its rejection handler during the push, and throws the error again once
  // recovery is done.
  home.context!.push(Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
  // Throwing makes `waitFor` try again, until there is either a reload or a dialog.
  await vi.waitFor(() => {
    if (!reload.mock.calls.length && !container.querySelector('dialog')) throw new Error('pending');
  });
  return container;
}

/**
 * Null means that no dialog is open, which differs from a dialog without text.
 */
const notice = (container: Element) => container.querySelector('dialog')?.textContent ?? null;

describe('a page whose code cannot be loaded', () => {
  // The first two cases get the same answer from the server and differ just in the mark left in
  // the history entry.
  it.each<{ case: string; server: Server; reloadedBefore?: string; reloads: boolean }>([
    {
      case: 'the server has a newer version',
      server: pageWith('./app/index-new.js'),
      reloads: true,
    },
    {
      case: 'the reload into that version happened already',
      server: pageWith('./app/index-new.js'),
      reloadedBefore: './app/index-new.js',
      reloads: false,
    },
    { case: 'the server has this same version', server: pageWith(runningEntry), reloads: false },
    { case: 'the server answers with an error', server: 503, reloads: false },
    { case: 'the server cannot be reached', server: 'unreachable', reloads: false },
  ])(
    'reloads once or says so, where $case',
    async ({ server: answer, reloadedBefore, reloads }) => {
      server = answer;
      // Written before the page is mounted. With a depth other than 0, the frame would replace the
      // whole state on mounting and the mark would be lost.
      if (reloadedBefore) history.replaceState({ pageDepth: 0, reloadedInto: reloadedBefore }, '');
      const container = await tapDeadRow();
      expect({ reloads: reload.mock.calls.length, notice: notice(container) }).toEqual(
        reloads
          ? { reloads: 1, notice: null }
          : { reloads: 0, notice: '页面未能打开请检查网络后重试。重试' },
      );
      // the mark that stops a second reload into the same version lives in the history entry
      if (reloads) expect(history.state).toEqual({ reloadedInto: './app/index-new.js' });
    },
  );

  // A retry asks less than the first failure did: an answer naming the entry already running is
  // enough to reload, where the table above expects a notice for it.
  it('tries again by reloading once the server answers, and says so again while it does not', async () => {
    server = 'unreachable';
    const container = await tapDeadRow();
    const retry = () =>
      [...container.querySelectorAll('button')].find((b) => b.textContent === '重试')!.click();

    retry();
    await vi.waitFor(() => expect(notice(container)).not.toBeNull());
    expect(reload).not.toHaveBeenCalled();

    server = pageWith(runningEntry);
    retry();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(notice(container)).toBeNull();
  });

  it('leaves a page that is gone alone: no reload and no notice, as a round may be on', async () => {
    // This answer would lead to a reload if the page were still there, so the absence of one comes
    // from the removal.
    server = pageWith('./app/index-new.js');
    const home = new HomePage();
    const { container, remove } = mount(home);
    // The promise runs its executor at once, so `fail` is set before the push returns.
    let fail!: (error: Error) => void;
    home.context!.push(new Promise((_, reject) => (fail = reject)));
    remove();
    fail(new TypeError('Failed to fetch dynamically imported module'));
    // Moves no time, but lets the pending promise callbacks run, so that a request or a notice
    // would have shown up by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).not.toHaveBeenCalled();
    expect({ reloads: reload.mock.calls.length, notice: notice(container) }).toEqual({
      reloads: 0,
      notice: null,
    });
  });
});
