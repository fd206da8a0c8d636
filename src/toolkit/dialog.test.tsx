import { describe, expect, it } from 'vitest';
import { mount, useHarness } from '../testing/harness';
import { AlertDialog, StatelessPage, TextButton, type BuildContext } from '.';

useHarness();

/** A page with one button, 打开, that opens a dialog the backdrop may close. */
class OpenerPage extends StatelessPage {
  build(context: BuildContext) {
    const open = () =>
      context.showDialog({
        barrierDismissible: true,
        build: (close) => (
          <AlertDialog title="标题" actions={<TextButton onTap={close}>好</TextButton>}>
            内容
          </AlertDialog>
        ),
      });
    return <TextButton onTap={open}>打开</TextButton>;
  }
}

/** Mounts the page, focuses 打开 and taps it; tap it again with `again`. */
function openDialog() {
  mount(new OpenerPage());
  const opener = [...document.querySelectorAll('button')].find((b) => b.textContent === '打开')!;
  opener.focus();
  opener.click();
  return { dialog: document.querySelector('dialog')!, again: () => opener.click() };
}

const dialogs = () => document.querySelectorAll('dialog').length;

describe('a modal dialog', () => {
  it('stays open for a tap inside it, and closes for a tap on its backdrop', () => {
    const { dialog } = openDialog();
    for (const inside of [
      dialog.querySelector('h2')!,
      dialog.querySelector('.tk-alert-content')!,
    ]) {
      inside.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(dialogs()).toBe(1);
    }
    // the content fills the dialog's box: a click on the element itself is the backdrop's
    dialog.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dialogs()).toBe(0);
  });

  // that it gives the focus back as it closes only a browser shows (e2e/a11y.test.ts)
  it('takes the focus when it opens', () => {
    const { dialog } = openDialog();
    expect(dialog.open).toBe(true);
    expect(document.activeElement).toBe(dialog);
  });

  it('leaves the frame when the browser closes it by itself', () => {
    const { dialog, again } = openDialog();
    // a close request the page may not refuse arrives as a bare close
    dialog.close();
    expect(dialogs()).toBe(0);
    // and the frame shows the next one as the only one
    again();
    expect(dialogs()).toBe(1);
  });
});
