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
  render(<InkButton onTap={() => {}}>开始</InkButton>, container);
  const button = container.querySelector('button')!;
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
  return button;
}

describe('the ink ripple', () => {
  it('spreads from a press, and leaves no node behind once its animation is done', () => {
    const button = pressButton();
    const ripple = button.querySelector('.tk-ink-ripple')!;
    expect(ripple).not.toBeNull();
    ripple.dispatchEvent(new Event('animationend'));
    expect(button.querySelector('.tk-ink-ripple')).toBeNull();
    expect(button.textContent).toBe('开始');
  });

  it('is not drawn for a player who asks for reduced motion', () => {
    device.prefersReducedMotion = 'reduce';
    expect(pressButton().querySelector('.tk-ink-ripple')).toBeNull();
  });
});
