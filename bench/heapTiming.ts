// Timing helpers of the benches: the mean time of a run over a number of rounds after one
// warm-up, with the peak growth of the heap meanwhile, printed as one line; and the median
// times of runs compared with one another, taken in turns.

export async function measureWithHeap(
  label: string,
  rounds: number,
  run: () => unknown | Promise<unknown>,
  digits = 1,
): Promise<{ ms: number; heapMb: number }> {
  await run();
  const startHeap = process.memoryUsage().heapUsed;
  let peak = startHeap;
  const started = performance.now();
  for (let i = 0; i < rounds; i++) {
    await run();
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }
  const ms = (performance.now() - started) / rounds;
  const heapMb = (peak - startHeap) / 1024 / 1024;
  console.log(`${label}: ${ms.toFixed(digits)} ms, peak heap growth ${heapMb.toFixed(1)} MB`);
  return { ms, heapMb };
}

function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * The median time of each run, over `rounds` rounds after `warmRounds` rounds taken the same way. A
 * round runs every run once, in an order turned about from one round to the next, so that the
 * engine's warming, a collection or a burst of load falls on every run alike.
 */
export async function medianInTurns(runs: ReadonlyArray<() => unknown | Promise<unknown>>, rounds: number, warmRounds: number): Promise<number[]> {
  const samples = runs.map((): number[] => []);
  for (let round = 0; round < warmRounds + rounds; round++) {
    for (let step = 0; step < runs.length; step++) {
      const index = round % 2 === 0 ? step : runs.length - 1 - step;
      const started = performance.now();
      await runs[index]?.();
      if (round >= warmRounds) samples[index]?.push(performance.now() - started);
    }
  }
  return samples.map(median);
}
