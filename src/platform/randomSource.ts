// The production random source: the platform's cryptographic generator, without modulo bias.
import type { RandomSource } from "./services";

const range = 2 ** 32;

export function cryptoRandom(): RandomSource {
  const word = new Uint32Array(1);
  const next = (): number => {
    crypto.getRandomValues(word);
    return word[0] ?? 0;
  };
  return {
    nextBool: () => (next() & 1) === 1,
    nextInt: (bound) => {
      if (!Number.isInteger(bound) || bound <= 0 || bound > range)
        throw new RangeError(`No integer below ${bound}.`);
      // The largest multiple of `bound` within the range; words from there up are drawn again. For
      // a bound of 10 it is 4294967290, so the top six words, which would favour 0 to 5, are
      // rejected.
      const limit = range - (range % bound);
      let value = next();
      while (value >= limit) value = next();
      return value % bound;
    },
  };
}
