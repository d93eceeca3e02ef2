/**
 * A zero-delay timer chain on the page thread: the longest gap between two beats is the longest
 * stretch the thread was busy. `restart` forgets the gaps seen so far; `stop` ends the chain.
 */
export function startHeartbeat(): { maxGap(): number; restart(): void; stop(): void } {
  let last = performance.now();
  let maxGap = 0;
  let beating = true;
  const beat = () => {
    const now = performance.now();
    maxGap = Math.max(maxGap, now - last);
    last = now;
    if (beating) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  return {
    maxGap: () => maxGap,
    restart: () => {
      maxGap = 0;
      last = performance.now();
    },
    stop: () => {
      beating = false;
    },
  };
}
