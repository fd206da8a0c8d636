/*
 * Exercises the press ripple through the `data-ink` attribute: a press sets it to a name, and a
 * later press or the closing sweep removes it. Buttons are rendered without the app frame, since
 * the listener sits on the document. The tests count on fake timers that move `Date.now()` as
 * well, because a ripple's age is measured with it.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newContainer, setUpHarness } from '../testing/harness';
import { InkButton } from '.';

setUpHarness();

interface HappyWindow {
  happyDOM: { settings: { device: { prefersReducedMotion: 'reduce' | 'no-preference' } } };
}
/**
 * ink.tsx asks for its media query once but reads `matches` at every press, so changing this
 * setting between tests takes effect.
 */
const device = (window as unknown as HappyWindow).happyDOM.settings.device;
afterEach(() => (device.prefersReducedMotion = 'no-preference'));

function renderButton(): HTMLButtonElement {
  const container = newContainer();
  render(
    <InkButton onTap={() => {}}>
      <span>开始</span>
    </InkButton>,
    container,
  );
  return container.querySelector('button')!;
}

function pressButton(): HTMLButtonElement {
  const button = renderButton();
  press(button);
  return button;
}

// a finger lands on what the button holds, not on the button itself
const press = (button: HTMLButtonElement) =>
  button.firstElementChild!.dispatchEvent(
    new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }),
  );

describe('the ink ripple', () => {
  it('spreads from every press, each one starting it afresh, and adds no node', () => {
    const button = pressButton();
    const first = button.getAttribute('data-ink');
    expect(first).not.toBeNull();
    press(button);
    const second = button.getAttribute('data-ink');
    expect(second).not.toBeNull();
    // a new animation name is what starts a CSS animation again
    expect(second).not.toBe(first);
    expect(button.innerHTML).toBe('<span>开始</span>');
  });

  it('ends each ripple once it has shown: at a later press, or once the presses stop', () => {
    const [a, b, c] = [renderButton(), renderButton(), renderButton()];
    press(a);
    vi.advanceTimersByTime(300);
    press(b);
    // a quick player's next tap: the ripple before it still shows
    expect(a.hasAttribute('data-ink')).toBe(true);
    vi.advanceTimersByTime(300);
    // At 600 ms this press ends what started before 50: `a` (0) goes, `b` (300) stays. It also
    // moves the sweep to 1150, which is why `b` and `c` both last through 1149.
    press(c);
    expect(a.hasAttribute('data-ink')).toBe(false);
    expect(b.hasAttribute('data-ink')).toBe(true);
    vi.advanceTimersByTime(549);
    expect(c.hasAttribute('data-ink')).toBe(true);
    vi.advanceTimersByTime(1);
    expect([b, c].map((area) => area.hasAttribute('data-ink'))).toEqual([false, false]);
  });

  // At 600 ms `a` is both overdue and pressed. Its next name has to be worked out from the old
  // attribute before overdue ripples are cleared, or it would get the first name again.
  it('starts again on an area whose ripple the same press ends', () => {
    const [a, b] = [renderButton(), renderButton()];
    press(a);
    const first = a.getAttribute('data-ink');
    vi.advanceTimersByTime(300);
    press(b);
    vi.advanceTimersByTime(300);
    // its own ripple is over and ends here: the new one must not take the name it had
    press(a);
    expect(a.getAttribute('data-ink')).not.toBeNull();
    expect(a.getAttribute('data-ink')).not.toBe(first);
  });

  it('is not drawn for a player who asks for reduced motion', () => {
    device.prefersReducedMotion = 'reduce';
    expect(pressButton().hasAttribute('data-ink')).toBe(false);
  });
});
