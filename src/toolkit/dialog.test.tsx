import { screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, tapBackdrop, setUpHarness, setUpNoShowModal } from '../testing/harness';
import { AlertDialog, PageState, StatefulPage, TextButton } from '.';
import { doubleTapMs } from './backdrop_tap';
import type { DialogHandle } from './dialog';

setUpHarness();

/** A page with one button that opens a dialog, and a second that stays behind it. */
class OpenerPage extends StatefulPage {
  handle: DialogHandle | undefined;
  readonly opened = vi.fn();
  constructor(
    readonly barrierDismissible: boolean,
    /** the id of a dialog drawn into the page, whose place this one takes */
    readonly replaces?: string,
  ) {
    super();
  }
  createState() {
    return new OpenerState(this);
  }
}

class OpenerState extends PageState {
  constructor(readonly page: OpenerPage) {
    super();
  }
  build() {
    const { page } = this;
    const open = () => {
      page.handle = this.context.showDialog({
        barrierDismissible: page.barrierDismissible,
        ...(page.replaces ? { replaces: page.replaces } : {}),
        onOpen: page.opened,
        build: (close) => (
          <AlertDialog title="标题" actions={<TextButton onTap={close}>好</TextButton>}>
            内容
          </AlertDialog>
        ),
      });
    };
    return (
      <>
        <button onClick={open}>打开</button>
        <button>后面</button>
      </>
    );
  }
}

const buttonNamed = (name: string) => screen.getByRole('button', { name });
// named by its title and described by its message, whichever way it is shown
const dialog = () =>
  screen.queryByRole('dialog', { name: '标题', description: '内容' }) ?? undefined;

function openDialog(barrierDismissible = false, replaces?: string) {
  const page = new OpenerPage(barrierDismissible, replaces);
  mount(page);
  const opener = buttonNamed('打开');
  opener.focus();
  opener.click();
  return { page, opener };
}

// Safari before 15.4 and Firefox before 98: the element is there, showModal() is not
describe('where <dialog> has no showModal()', () => {
  setUpNoShowModal();

  it('shows it as a modal layer once the layer has loaded, named by its title', async () => {
    const { page } = openDialog();
    // nothing is on screen, and nobody is told, before the layer is there
    expect(document.querySelector('dialog')?.hasAttribute('open')).toBe(false);
    expect(page.opened).not.toHaveBeenCalled();

    await vi.dynamicImportSettled();
    const layer = dialog()!;
    expect(layer.hasAttribute('open')).toBe(true);
    expect(layer.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(layer);
    expect(page.opened).toHaveBeenCalledTimes(1);
  });

  it('keeps the focus inside, and gives it back to the opener on Escape', async () => {
    const { opener } = openDialog();
    await vi.dynamicImportSettled();
    buttonNamed('后面').focus();
    expect(dialog()!.contains(document.activeElement)).toBe(true);
    // within the layer the focus goes where the keyboard sends it
    buttonNamed('好').focus();
    expect(document.activeElement).toBe(buttonNamed('好'));

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(dialog()).toBeUndefined();
    expect(document.activeElement).toBe(opener);
    // no listener of the closed layer is left to pull the focus back
    buttonNamed('后面').focus();
    expect(document.activeElement).toBe(buttonNamed('后面'));
  });

  it('answers no key but Escape: the others reach the page, and the layer stays', async () => {
    openDialog();
    await vi.dynamicImportSettled();
    for (const key of ['Tab', 'Enter', ' ', 'ArrowDown', 'a']) {
      const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      document.dispatchEvent(press);
      expect(press.defaultPrevented, key).toBe(false);
      expect(dialog(), key).toBeDefined();
    }
    // the key's name in Safari before 10.1 and Firefox before 37
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Esc', bubbles: true }));
    expect(dialog()).toBeUndefined();
  });

  it.each([
    { barrierDismissible: true, closes: true },
    { barrierDismissible: false, closes: false },
  ])(
    'a tap on the backdrop closes it: $closes, where barrierDismissible is $barrierDismissible',
    async ({ barrierDismissible, closes }) => {
      openDialog(barrierDismissible);
      await vi.dynamicImportSettled();
      // inside the box, never
      screen.getByText('内容').click();
      expect(dialog()).toBeDefined();
      tapBackdrop(dialog()!);
      expect(dialog() === undefined).toBe(closes);
    },
  );

  it('never shows a dialog closed while its layer loaded', async () => {
    const { page } = openDialog();
    page.handle!.close();
    await vi.dynamicImportSettled();
    expect(document.querySelector('dialog')).toBeNull();
    expect(page.opened).not.toHaveBeenCalled();
  });
});

describe('with showModal()', () => {
  const dialogs = () => document.querySelectorAll('dialog').length;

  it('tells at once that the dialog is on screen', () => {
    const { page } = openDialog();
    expect(dialog()!.hasAttribute('open')).toBe(true);
    expect(page.opened).toHaveBeenCalledTimes(1);
  });

  // that it gives the focus back as it closes only a browser shows (e2e/a11y.test.ts)
  it('takes the focus when it opens', () => {
    openDialog();
    expect(document.activeElement).toBe(dialog());
  });

  it('leaves the frame when the browser closes it by itself', () => {
    const { opener } = openDialog();
    // a close request the page may not refuse arrives as a bare close
    (dialog() as HTMLDialogElement).close();
    expect(dialogs()).toBe(0);
    // and the frame shows the next one as the only one
    opener.click();
    expect(dialogs()).toBe(1);
  });
});

// Chromium counts a largest paint: the drawn text stays until its first paint is counted
describe('in the place of a dialog drawn into the page, where the browser counts a largest paint', () => {
  /** the page's paint named `name` is counted */
  let paint = (name: string): void => void name;
  beforeEach(() => {
    vi.stubGlobal('LargestContentfulPaint', {});
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(
          callback: (list: Pick<PerformanceObserverEntryList, 'getEntriesByName'>) => void,
        ) {
          paint = (name) =>
            callback({ getEntriesByName: (n) => (n === name ? [{} as PerformanceEntry] : []) });
        }
        observe() {}
        disconnect() {
          paint = () => {};
        }
      },
    );
    document.body.insertAdjacentHTML('afterbegin', '<dialog id="drawn"><p>内容</p></dialog>');
    (document.getElementById('drawn') as HTMLDialogElement).showModal();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    document.getElementById('drawn')?.remove();
  });

  it.each([
    { case: 'shows once the first paint with text in it is counted', closedFirst: false },
    { case: 'never shows where it was closed before', closedFirst: true },
  ])('$case', ({ closedFirst }) => {
    const { page } = openDialog(false, 'drawn');
    // only the drawn dialog until then, past a first paint with no text in it
    paint('first-paint');
    expect(document.querySelectorAll('dialog[open]')).toHaveLength(1);
    expect(document.getElementById('drawn')).not.toBeNull();
    expect(page.opened).not.toHaveBeenCalled();
    if (closedFirst) page.handle!.close();
    paint('first-contentful-paint');
    expect(page.opened).toHaveBeenCalledTimes(closedFirst ? 0 : 1);
    expect(document.getElementById('drawn') === null).toBe(!closedFirst);
    expect(document.querySelectorAll('dialog[open]')).toHaveLength(1);
  });
});

/** A mouse event as a finger's tap sends it: at a place, at a time on the events' clock. */
function tapEvent(
  type: string,
  target: Element,
  { x, y, at }: { x: number; y: number; at: number },
) {
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, detail: 1 });
  Object.defineProperty(event, 'timeStamp', { value: at });
  target.dispatchEvent(event);
}

describe('a tap on the backdrop', () => {
  const opening = { x: 180, y: 560, at: 5000 };
  it.each([
    { case: 'far from the opening tap, at once', dx: -170, dy: -550, after: 0, closes: true },
    { case: 'where the opening tap was, at once (a double tap)', dx: 0, dy: 0, after: 0 },
    { case: 'a little beside it, as late as a double tap', dx: 20, dy: -15, after: doubleTapMs },
    {
      case: 'where the opening tap was, once a double tap is over',
      dx: 0,
      dy: 0,
      after: doubleTapMs + 1,
      closes: true,
    },
    {
      case: 'a dialog that does not allow it',
      dismissible: false,
      dx: -170,
      dy: -550,
      after: 1000,
    },
    { case: 'a press that began on the content', on: 'content', dx: -170, dy: -550, after: 1000 },
  ])(
    'closes $case: $closes',
    ({ dismissible = true, on = 'backdrop', dx, dy, after, closes = false }) => {
      mount(new OpenerPage(dismissible));
      tapEvent('click', buttonNamed('打开'), opening);
      const at = { x: opening.x + dx, y: opening.y + dy, at: opening.at + after };
      tapEvent('mousedown', on === 'backdrop' ? dialog()! : screen.getByText('内容'), at);
      // a press that moves off the content ends in a click on the dialog element itself
      tapEvent('click', dialog()!, at);
      expect(dialog() === undefined).toBe(closes);
    },
  );
});
