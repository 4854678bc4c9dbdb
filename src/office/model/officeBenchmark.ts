// The shared half of the office benchmarks: the best of several rounds of one
// step, and the peak heap seen between rounds (Node only, where benchmarks run).

/** Runs `run` `rounds` times; gives the fastest round in seconds and the last result, sampling the heap after each. */
export function timeBest<T>(rounds: number, run: () => T, sampleHeap: () => void = () => {}): { seconds: number; value: T } {
  let best = Number.POSITIVE_INFINITY;
  let value!: T;
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    value = run();
    best = Math.min(best, (performance.now() - start) / 1000);
    sampleHeap();
  }
  return { seconds: best, value };
}

/** A sampler of the heap in use and the largest size it has seen, in bytes. */
export function peakHeapSampler(): { sample(): void; readonly peakBytes: number } {
  let peak = process.memoryUsage().heapUsed;
  return {
    sample: () => {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    },
    get peakBytes() {
      return peak;
    },
  };
}
