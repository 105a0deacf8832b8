/** The one source of randomness; seeded in tests so draws are reproducible. */
export interface Random {
  /** Uniform integer in [0, bound). */
  nextInt(bound: number): number;
  /** Uniform double in [0, 1). */
  nextDouble(): number;
  /** Uniform in-place shuffle (Fisher–Yates); returns the same array. */
  shuffle<T>(items: T[]): T[];
}

function fromDoubles(nextDouble: () => number): Random {
  const random: Random = {
    nextDouble,
    nextInt(bound: number): number {
      if (!Number.isInteger(bound) || bound <= 0) {
        throw new RangeError(`bound must be a positive integer: ${bound}`);
      }
      return Math.floor(nextDouble() * bound);
    },
    shuffle<T>(items: T[]): T[] {
      for (let i = items.length - 1; i > 0; i--) {
        const j = random.nextInt(i + 1);
        const tmp = items[i] as T;
        items[i] = items[j] as T;
        items[j] = tmp;
      }
      return items;
    },
  };
  return random;
}

export function mathRandom(): Random {
  return fromDoubles(Math.random);
}

/** mulberry32: small, fast and good enough for game draws. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return fromDoubles(() => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  });
}
