/** The waits and limits of a connection; tests shorten them. */
export type ConnectionTimings = {
  initialReconnectDelayMs: number;
  maxReconnectDelayMs: number;
  initializeTimeoutMs: number;
  closeConfirmationDelayMs: number;
  internalRequestTimeoutMs: number;
  authStatusTimeoutMs: number;
  authRefreshMarginMs: number;
  prewarmedThreadTtlMs: number;
  networkWatchIntervalMs: number;
  /** A local back end whose start fails within this time after it began counts as dying at once. */
  quickFailureWindowMs: number;
  /** Wait before starting again a local back end that died at once; doubles per further quick failure. */
  quickFailureBackoffInitialMs: number;
  quickFailureBackoffMaxMs: number;
  slowSendMs: number;
  slowBroadcastMs: number;
};

export const defaultConnectionTimings: ConnectionTimings = {
  initialReconnectDelayMs: 1_000,
  maxReconnectDelayMs: 30_000,
  initializeTimeoutMs: 30_000,
  closeConfirmationDelayMs: 2_000,
  internalRequestTimeoutMs: 60_000,
  authStatusTimeoutMs: 15_000,
  authRefreshMarginMs: 5 * 60_000,
  prewarmedThreadTtlMs: 10 * 60_000,
  networkWatchIntervalMs: 2_000,
  quickFailureWindowMs: 5_000,
  quickFailureBackoffInitialMs: 500,
  quickFailureBackoffMaxMs: 10_000,
  slowSendMs: 50,
  slowBroadcastMs: 100,
};
