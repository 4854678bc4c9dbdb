// The monotonic clock in milliseconds (`performance.now()`), taken once: paths that read the
// clock for every message skip the look-up of the global, which on Node goes through a getter.
export const readClock: () => number = performance.now.bind(performance);
