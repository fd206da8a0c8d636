import type { ComponentChildren, JSX } from 'preact';
import './ink.css';

const reducedMotion =
  typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined;

// how long a ripple shows (ink.css: the first tenth of its animation), and a margin for a
// first frame that comes late on a busy phone
const shownMs = 550;

/**
 * The areas whose ripple has started, with when. Each animation runs on, invisible, until it
 * is ended here: the browser then has no end of it to watch frame by frame, and its removal
 * joins the work of the next press, or of one sweep once the presses stop.
 */
const inked = new Map<Element, number>();
let sweep: ReturnType<typeof setTimeout> | undefined;

function endInk(startedBefore: number): void {
  inked.forEach((started, area) => {
    if (started >= startedBefore) return;
    area.removeAttribute('data-ink');
    inked.delete(area);
  });
}

/**
 * Spreads an ink ripple over the pressed tappable area: its ::after (ink.css), started
 * by a new animation name, alternating, so that a second press starts it afresh. It
 * reads no layout and runs on the compositor. One passive listener for the whole
 * document, so that no touch waits on it.
 */
function spreadInk(event: PointerEvent): void {
  if (reducedMotion?.matches) return;
  const area = (event.target as Element | null)?.closest?.('.tk-ink');
  if (!area) return;
  const now = Date.now();
  // the name it had, even where its ripple is over: the same name again would not restart it
  const name = area.getAttribute('data-ink') === 'a' ? 'b' : 'a';
  inked.delete(area);
  endInk(now - shownMs);
  area.setAttribute('data-ink', name);
  inked.set(area, now);
  clearTimeout(sweep);
  sweep = setTimeout(() => endInk(Infinity), shownMs);
}

if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', spreadInk, { passive: true });
}

// one function for every button, so that a rebuild does not call it again
function takeFocus(button: HTMLButtonElement | null): void {
  // the column stays where the player left it, rather than jumping under a finger
  button?.focus({ preventScroll: true });
}

interface InkButtonProps {
  onTap: () => void;
  children: ComponentChildren;
  class?: string;
  label?: string;
  role?: JSX.AriaRole;
  selected?: boolean;
  id?: string;
  /** the id of the element this button shows or changes */
  controls?: string | undefined;
  /** takes the focus when it appears */
  autofocus?: boolean;
}

/** A tappable area with ink feedback: always a real button, named by its text. */
export function InkButton({
  onTap,
  children,
  class: className,
  label,
  role,
  selected,
  id,
  controls,
  autofocus,
}: InkButtonProps) {
  return (
    <button
      ref={autofocus ? takeFocus : null}
      type="button"
      class={className ? `tk-ink ${className}` : 'tk-ink'}
      onClick={onTap}
      aria-label={label}
      role={role}
      aria-selected={selected}
      id={id}
      aria-controls={controls}
    >
      {children}
    </button>
  );
}

/** A flat text button in the primary colour, as dialogs use them. */
export function TextButton({
  onTap,
  children,
}: {
  onTap: () => void;
  children: ComponentChildren;
}) {
  return (
    <InkButton class="tk-text-button" onTap={onTap}>
      {children}
    </InkButton>
  );
}
