/*
 * Dispatches resize events on the window to check that each subscriber of onWindowResize is called
 * until its own unsubscribe, and that the window listeners added are removed again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onWindowResize } from './window_resize';

afterEach(() => vi.restoreAllMocks());

const resize = () => window.dispatchEvent(new Event('resize'));

describe('listening to the window size', () => {
  it('reaches each listener until it unsubscribes, and then leaves the window alone', () => {
    // The spies still call through, so the resizes below reach the listeners.
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = onWindowResize(first);
    const stopSecond = onWindowResize(second);
    resize();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    stopFirst();
    resize();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);

    stopSecond();
    resize();
    expect(second).toHaveBeenCalledTimes(2);
    // Functions compare by identity here, so removal must pass the very function that was added.
    expect(removed.mock.calls).toEqual(added.mock.calls);
  });
});
