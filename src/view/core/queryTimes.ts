// How long cached query data counts as fresh, in milliseconds.
export const FIVE_SECONDS = 5_000;
export const ONE_MINUTE = 60_000;
export const FIVE_MINUTES = 300_000;
export const INFINITE = Number.POSITIVE_INFINITY;

type CachedQuery = { state: { dataUpdatedAt: number } };

/**
 * A stale time under which data is fresh for `ms` after it arrived and stale from then on, read
 * whenever the cache asks (on mount, on focus, on a change of key) rather than set off by a
 * timer: a finite stale time makes every observer of the query wake once when its data turns
 * stale, which nothing here draws, so an idle page would still run code. A stale time of 0 or
 * one that never ends sets no timer and stays as it is.
 */
export function freshFor(ms: number): number | ((query: CachedQuery) => number) {
  if (ms <= 0 || !Number.isFinite(ms)) return ms;
  return (query) => (Date.now() - query.state.dataUpdatedAt < ms ? INFINITE : 0);
}
