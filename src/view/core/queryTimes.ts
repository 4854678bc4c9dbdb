// How long cached query data counts as fresh, in milliseconds.
export const FIVE_SECONDS = 5_000;
export const ONE_MINUTE = 60_000;
export const INFINITE = Number.POSITIVE_INFINITY;
