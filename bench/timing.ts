/** Milliseconds of each of `rounds` calls of `op`, after `warmUp` calls that are not counted. */
export async function timeEach(op: () => Promise<unknown>, rounds: number, warmUp = 0): Promise<number[]> {
  for (let i = 0; i < warmUp; i++) await op();
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await op();
    out.push(performance.now() - t);
  }
  return out;
}
