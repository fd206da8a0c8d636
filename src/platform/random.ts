/** Gives one uniformly random 32-bit unsigned word per call. */
export type RandomWords = () => number;

const cryptoWords: RandomWords = () => crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;

let nextWord: RandomWords = cryptoWords;

/** Replaces the source of random words (tests); no argument restores the system's. */
export function setRandomWords(words: RandomWords = cryptoWords): void {
  nextWord = words;
}

/**
 * A uniform integer in 0 … n − 1, drawn fresh from the system's generator. Words
 * from the uneven top of the 32-bit range are rejected, so no index is favoured.
 */
export function randomIndex(n: number): number {
  const limit = 2 ** 32 - (2 ** 32 % n);
  for (;;) {
    const word = nextWord();
    if (word < limit) return word % n;
  }
}
