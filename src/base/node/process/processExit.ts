/**
 * How a process ended, local or on another host: its exit code (null when a
 * signal ended it) and, where the runner keeps them, the signal, its output,
 * whether a time-out ended it or its output was cut at the cap, and the
 * failure that kept it from running.
 */
export type ProcessExit = {
  exitCode: number | null;
  signal?: string | null;
  stdout?: string;
  stderr?: string;
  timedOut?: boolean;
  outputTruncated?: boolean;
  error?: string | null;
};
