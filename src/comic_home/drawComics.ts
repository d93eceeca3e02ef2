/** A small seeded generator (mulberry32): uniform numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Most comics a home block shows. */
export const blockSize = 6;

/**
 * Up to `blockSize` items of `source`, drawn without replacement in the order drawn, from a
 * generator seeded with `seed` (the home page passes the seconds of the current time).
 */
export function drawComics<T>(source: readonly T[], seed: number): T[] {
  const copy = [...source];
  const random = seededRandom(seed);
  const drawn: T[] = [];
  while (drawn.length < blockSize && copy.length > 0) {
    const i = Math.floor(random() * copy.length);
    drawn.push(copy[i]);
    copy.splice(i, 1);
  }
  return drawn;
}
