/**
 * A modal layer for browsers whose `<dialog>` has no showModal() (Safari before
 * 15.4, Firefox before 98), loaded only there. The focus stays inside and goes back
 * where it was on closing, and Escape sends the `cancel` and `close` events a native
 * dialog would.
 */

/** the layers on screen, the topmost last: only it answers the keyboard */
const layers: HTMLElement[] = [];

function isTop(dialog: HTMLElement): boolean {
  return layers[layers.length - 1] === dialog;
}

/** Shows `dialog` as a modal layer; returns what closes it again. */
export function showModal(dialog: HTMLElement): () => void {
  const keepFocusInside = (event: FocusEvent) => {
    if (isTop(dialog) && !dialog.contains(event.target as Node)) dialog.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isTop(dialog) || (event.key !== 'Escape' && event.key !== 'Esc')) return;
    event.preventDefault();
    if (dialog.dispatchEvent(new Event('cancel', { cancelable: true }))) close();
  };
  const opener = document.activeElement;
  const close = () => {
    const index = layers.indexOf(dialog);
    if (index < 0) return;
    layers.splice(index, 1);
    document.removeEventListener('focusin', keepFocusInside);
    document.removeEventListener('keydown', onKeyDown);
    dialog.removeAttribute('open');
    dialog.dispatchEvent(new Event('close'));
    if (opener instanceof HTMLElement) opener.focus();
  };

  layers.push(dialog);
  // an unknown element has no role of its own and takes no focus without a tabindex
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.tabIndex = -1;
  // the element, over the whole window, is the backdrop too: there is no ::backdrop here
  dialog.style.background = 'rgba(0, 0, 0, 0.54)';
  dialog.setAttribute('open', '');
  document.addEventListener('focusin', keepFocusInside);
  document.addEventListener('keydown', onKeyDown);
  return close;
}
