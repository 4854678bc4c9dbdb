// Waiting for something to be rendered: one look each animation frame until it is found, the
// signal aborts or the time runs out (then null). Frame, timer and abort listener are removed
// when the wait settles.

export function lookEachFrame<T>(look: () => T | null, { signal, timeoutMs }: { signal?: AbortSignal; timeoutMs: number }): Promise<T | null> {
  if (signal?.aborted) return Promise.resolve(null);
  return new Promise((resolve) => {
    let frame = 0;
    const settle = (found: T | null) => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      resolve(found);
    };
    const onAbort = () => settle(null);
    const step = () => {
      const found = look();
      if (found !== null) settle(found);
      else frame = requestAnimationFrame(step);
    };
    const timer = setTimeout(() => settle(null), timeoutMs);
    signal?.addEventListener("abort", onAbort, { once: true });
    frame = requestAnimationFrame(step);
  });
}
