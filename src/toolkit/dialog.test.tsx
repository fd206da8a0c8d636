import { describe, expect, it, vi } from 'vitest';
import { mount, useHarness } from '../testing/harness';
import { AlertDialog, StatelessPage, type BuildContext } from '.';
import { backdropSettleMs } from './backdrop_tap';

useHarness();

class HostPage extends StatelessPage {
  context: BuildContext | undefined;
  build(context: BuildContext) {
    this.context = context;
    return <p>page</p>;
  }
}

function openDialog(barrierDismissible: boolean): HTMLDialogElement {
  const page = new HostPage();
  mount(page);
  page.context!.showDialog({
    barrierDismissible,
    build: () => (
      <AlertDialog title="title" actions={null}>
        text
      </AlertDialog>
    ),
  });
  return document.querySelector('dialog[open]')!;
}

describe('a tap on the backdrop', () => {
  it.each([
    {
      case: 'a settled dialog that allows it',
      dismissible: true,
      wait: backdropSettleMs,
      down: 'backdrop',
      closes: true,
    },
    {
      case: 'a dialog that does not allow it',
      dismissible: false,
      wait: backdropSettleMs,
      down: 'backdrop',
      closes: false,
    },
    {
      case: 'a dialog just opened (a double tap)',
      dismissible: true,
      wait: backdropSettleMs - 100,
      down: 'backdrop',
      closes: false,
    },
    {
      case: 'a press that began on the content',
      dismissible: true,
      wait: backdropSettleMs,
      down: 'content',
      closes: false,
    },
  ])('closes $case: $closes', ({ dismissible, wait, down, closes }) => {
    const dialog = openDialog(dismissible);
    vi.advanceTimersByTime(wait);
    const pressed = down === 'backdrop' ? dialog : dialog.querySelector('h2')!;
    pressed.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // a press that moves off the content ends in a click on the dialog element itself
    dialog.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(document.querySelector('dialog[open]') === null).toBe(closes);
  });
});
