import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { newContainer, setUpHarness } from '../testing/harness';
import { InkButton } from '.';

setUpHarness();

interface HappyWindow {
  happyDOM: { settings: { device: { prefersReducedMotion: 'reduce' | 'no-preference' } } };
}
const device = (window as unknown as HappyWindow).happyDOM.settings.device;
afterEach(() => (device.prefersReducedMotion = 'no-preference'));

function pressButton(): HTMLButtonElement {
  const container = newContainer();
  render(
    <InkButton onTap={() => {}}>
      <span>开始</span>
    </InkButton>,
    container,
  );
  const button = container.querySelector('button')!;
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

  it('is not drawn for a player who asks for reduced motion', () => {
    device.prefersReducedMotion = 'reduce';
    expect(pressButton().hasAttribute('data-ink')).toBe(false);
  });
});
