import { afterEach, describe, expect, it } from 'vitest';
import { randomIndex, setRandomWords } from './random';

afterEach(() => setRandomWords());

function words(...values: number[]) {
  const queue = [...values];
  let asked = 0;
  setRandomWords(() => {
    asked++;
    return queue.shift() ?? 0;
  });
  return () => asked;
}

describe('randomIndex', () => {
  it('rejects words from the uneven top of the range, so no index is favoured', () => {
    // 2^32 = 357913941 × 12 + 4: the top four words would favour 0 … 3
    const asked = words(2 ** 32 - 1, 2 ** 32 - 4, 2 ** 32 - 5);
    expect(randomIndex(12)).toBe((2 ** 32 - 5) % 12);
    expect(asked()).toBe(3);
  });

  it('covers the whole range', () => {
    words(0, 23, 24 * 1000 + 7);
    expect([randomIndex(24), randomIndex(24), randomIndex(24)]).toEqual([0, 23, 7]);
  });

  it('draws from the system generator by default', () => {
    const seen = new Set(Array.from({ length: 2000 }, () => randomIndex(12)));
    expect([...seen].sort((a, b) => a - b)).toEqual([...Array(12).keys()]);
  });
});
