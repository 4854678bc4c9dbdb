// The mean time of a run over a number of rounds after one warm-up, with the peak growth of
// the heap meanwhile, printed as one line.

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
