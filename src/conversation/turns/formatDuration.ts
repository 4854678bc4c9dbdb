// The short duration text of the working and worked-for dividers: 59s, 1m 0s, 1h 0m 5s.

export type FormatDurationOptions = { underOneSecond?: "null" | "zero"; trimZeroUnits?: boolean };

export function formatDuration(milliseconds: number, options: FormatDurationOptions = {}): string | null {
  // NaN, infinite and negative input count as zero and so take the under-one-second answer below.
  const ms = Number.isFinite(milliseconds) && milliseconds > 0 ? milliseconds : 0;
  const seconds = Math.floor(ms / 1000);
  if (seconds < 1) return options.underOneSecond === "zero" ? "0s" : null;
  if (seconds < 60) return `${seconds}s`;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  const trim = options.trimZeroUnits ?? false;
  if (hours > 0) {
    if (!trim) return `${hours}h ${minutes}m ${rest}s`;
    // Zero units vanish in the middle too: 3,605,000 ms is 3605 s, so 1 hour, 0 minutes and 5
    // seconds, giving "1h 5s". Untrimmed it reads "1h 0m 5s".
    return [`${hours}h`, minutes > 0 ? `${minutes}m` : null, rest > 0 ? `${rest}s` : null].filter(Boolean).join(" ");
  }
  if (trim && rest === 0) return `${minutes}m`;
  return `${minutes}m ${rest}s`;
}
