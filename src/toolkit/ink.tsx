import type { ComponentChildren, JSX } from 'preact';
import './ink.css';

const reducedMotion =
  typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined;

/** Spreads an ink ripple from the pointer, confined to the tapped element. */
function spreadInk(event: JSX.TargetedPointerEvent<HTMLElement>): void {
  if (reducedMotion?.matches) return;
  const target = event.currentTarget;
  const box = target.getBoundingClientRect();
  const radius = Math.hypot(box.width, box.height);
  const ink = document.createElement('span');
  ink.className = 'tk-ink-ripple';
  ink.style.width = ink.style.height = `${radius * 2}px`;
  ink.style.left = `${event.clientX - box.left - radius}px`;
  ink.style.top = `${event.clientY - box.top - radius}px`;
  ink.addEventListener('animationend', () => ink.remove());
  target.append(ink);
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
      onPointerDown={spreadInk}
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
