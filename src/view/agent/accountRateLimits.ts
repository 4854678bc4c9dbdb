// The account's usage limits as the views show them: one entry per limit (the main one and
// those of named models), the rows of an entry's windows, and whether a limit is close to or
// past exhaustion. The input is the usage status the agent back end reports, in its own
// snake_case; nothing here throws on incomplete data.

export type RateLimitWindow = { usedPercent?: number | null; windowDurationMins?: number | null; resetsAt?: number | string | null };

/**
 * Parsing gives a snapshot only when at least one of the two windows is there, but consumers must
 * also cope with both being null.
 */
export type RateLimitSnapshot = { primary: RateLimitWindow | null; secondary: RateLimitWindow | null; credits?: unknown };

/**
 * A null `limitName` marks the main limit. `blocked` repeats the back end's own flag and is
 * independent of the percentages, from which the banner derives its severity.
 */
export type RateLimitEntry = { limitName: string | null; snapshot: RateLimitSnapshot; blocked: boolean };

export type RateLimitRow = { key: string; bucket: RateLimitWindow; limitName: string | null };

export type RateLimitBanner = {
  severity: "warning" | "blocked";
  usedPercent: number;
  remainingPercent: number;
  windowMinutes: number;
  resetsAt: number | string | null;
};

/**
 * The fields are `unknown` because the data comes from outside; each is checked before it is used.
 */
type RawWindow = { used_percent?: unknown; window_minutes?: unknown; resets_at?: unknown };
type RawRateLimit = { primary?: RawWindow | null; secondary?: RawWindow | null; blocked?: unknown };

export type AccountRateLimitStatus = {
  rate_limit?: RawRateLimit | null;
  credits?: unknown;
  blocked?: unknown;
  additional_rate_limits?: unknown;
  [field: string]: unknown;
};

/**
 * The lengths are in minutes: 5 × 60 = 300, 24 × 60 = 1440, 7 × 1440 = 10080 and 30 × 1440 =
 * 43200.
 */
export const FIVE_HOURS_MINUTES = 300;
export const ONE_DAY_MINUTES = 1440;
export const ONE_WEEK_MINUTES = 10080;
export const ONE_MONTH_MINUTES = 43200;

/** At this share used of any window a limit is reported as close to exhausted. */
export const RATE_LIMIT_WARNING_PERCENT = 75;

/**
 * Arrays are ruled out explicitly, since `typeof` reports them as objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A bad field becomes null without losing the window: a record with a textual `used_percent` still
 * gives its length and reset time. Only a value that is no record gives null.
 */
function windowOf(raw: unknown): RateLimitWindow | null {
  if (!isRecord(raw)) return null;
  const used = typeof raw.used_percent === "number" && Number.isFinite(raw.used_percent) ? raw.used_percent : null;
  const minutes = typeof raw.window_minutes === "number" && Number.isFinite(raw.window_minutes) ? Math.round(raw.window_minutes) : null;
  const resets = typeof raw.resets_at === "number" || typeof raw.resets_at === "string" ? raw.resets_at : null;
  return { usedPercent: used, windowDurationMins: minutes, resetsAt: resets };
}

/** The snapshot of one limit's window data; null when it carries no window at all. */
function buildSnapshot(raw: unknown, credits: unknown): RateLimitSnapshot | null {
  if (!isRecord(raw)) return null;
  const primary = windowOf(raw.primary);
  const secondary = windowOf(raw.secondary);
  if (!primary && !secondary) return null;
  // The `credits` key is left out, not set to undefined, when the status has none.
  return credits === undefined ? { primary, secondary } : { primary, secondary, credits };
}

/**
 * The main limit, if usable, comes first, followed by the named ones in the order received.
 * Duplicate names are kept as separate entries.
 */
export function parseRateLimitEntries(status: AccountRateLimitStatus | null | undefined): RateLimitEntry[] {
  if (!status) return [];
  const entries: RateLimitEntry[] = [];
  const main = buildSnapshot(status.rate_limit, status.credits);
  // Only a literal `true` counts as blocked, set either on the status or on the limit itself.
  if (main)
    entries.push({ limitName: null, snapshot: main, blocked: status.blocked === true || (isRecord(status.rate_limit) && status.rate_limit.blocked === true) });
  if (Array.isArray(status.additional_rate_limits)) {
    for (const element of status.additional_rate_limits) {
      if (!isRecord(element) || element.rate_limit == null) continue;
      // A name that is not text is treated like a blank one and the limit is skipped, because a
      // null name is reserved for the main limit.
      const name = typeof element.limit_name === "string" ? element.limit_name.trim() : "";
      if (name === "") continue;
      const snapshot = buildSnapshot(element.rate_limit, undefined);
      if (snapshot)
        entries.push({ limitName: name, snapshot, blocked: element.blocked === true || (isRecord(element.rate_limit) && element.rate_limit.blocked === true) });
    }
  }
  return entries;
}

/** Remaining share of a window, whole-number friendly: 0 to 100. */
export function remainingPercent(usedPercent: number | null | undefined): number {
  // Use outside the range is clamped: 120 used leaves 0, and -5 leaves 100. Unknown use counts as
  // 0 and leaves 100.
  return Math.min(100, Math.max(0, 100 - (usedPercent ?? 0)));
}

/**
 * Reports the window with the higher use, or null below the warning threshold. Missing values
 * count as 0, so a null snapshot has a peak of 0 and gives no banner.
 */
export function computeRateLimitBanner(snapshot: RateLimitSnapshot | null | undefined): RateLimitBanner | null {
  const primaryUsed = snapshot?.primary?.usedPercent ?? 0;
  const secondaryUsed = snapshot?.secondary?.usedPercent ?? 0;
  const primaryLength = snapshot?.primary?.windowDurationMins ?? 0;
  const secondaryLength = snapshot?.secondary?.windowDurationMins ?? 0;
  const peak = Math.max(primaryUsed, secondaryUsed);
  if (peak < RATE_LIMIT_WARNING_PERCENT) return null;
  // On equal use the longer window wins: 80 percent of both 300 and 10080 minutes picks the
  // secondary. If the lengths are equal too, the primary stays.
  const secondary = secondaryUsed > primaryUsed || (secondaryUsed === primaryUsed && secondaryLength > primaryLength);
  const chosen = secondary ? snapshot?.secondary : snapshot?.primary;
  const used = secondary ? secondaryUsed : primaryUsed;
  return {
    severity: peak >= 100 ? "blocked" : "warning",
    usedPercent: used,
    remainingPercent: remainingPercent(used),
    windowMinutes: secondary ? secondaryLength : primaryLength,
    resetsAt: chosen?.resetsAt ?? null,
  };
}

/** Whether a window carries data worth showing: a share used or a length. */
export function isPresentWindow(window: RateLimitWindow | null | undefined): window is RateLimitWindow {
  // Tests the type and not the truth of the value, so a window with 0 percent used is still shown.
  return window != null && (typeof window.usedPercent === "number" || typeof window.windowDurationMins === "number");
}

/**
 * One minute of tolerance either way: 299 to 301 count as 300.
 */
const near = (length: number, target: number) => Math.abs(length - target) <= 1;

/**
 * The fallback text contains role and index, so two windows of unnamed lengths never share a kind.
 * A one-day window has no name here, and an unknown length reads as 0.
 */
export function rateLimitWindowKind(window: RateLimitWindow, role: "primary" | "secondary", index: number): string {
  const length = window.windowDurationMins ?? 0;
  if (near(length, FIVE_HOURS_MINUTES)) return "five-hour";
  if (near(length, ONE_WEEK_MINUTES)) return "weekly";
  if (near(length, ONE_MONTH_MINUTES)) return "monthly";
  return `${role}-${index}-${length}`;
}

export function buildRateLimitRows({ entry, keyPrefix }: { entry: RateLimitEntry; keyPrefix: string }): RateLimitRow[] {
  const candidates = (
    [
      [entry.snapshot.primary, "primary"],
      [entry.snapshot.secondary, "secondary"],
    ] as const
  ).filter((candidate): candidate is readonly [RateLimitWindow, "primary" | "secondary"] => isPresentWindow(candidate[0]));
  // Shortest window first, with an unknown length counted as 0. The sort is stable, so on equal
  // lengths the primary stays ahead.
  const sorted = [...candidates].sort((a, b) => (a[0].windowDurationMins ?? 0) - (b[0].windowDurationMins ?? 0));
  const seen = new Map<string, number>();
  return sorted.map(([bucket, role], index) => {
    const kind = rateLimitWindowKind(bucket, role, index);
    // When both windows have the same kind, the second key takes its role as a suffix to stay
    // unique: two weekly windows give `p-weekly` and `p-weekly-secondary`.
    const before = seen.get(kind) ?? 0;
    seen.set(kind, before + 1);
    return { key: before === 0 ? `${keyPrefix}-${kind}` : `${keyPrefix}-${kind}-${role}`, bucket, limitName: entry.limitName };
  });
}

export function formatLimitNameForDisplay(name: string): string {
  return name.replaceAll("_", "-");
}

/** A reset time as a date: seconds since the epoch, or an ISO text. */
export function parseResetsAt(resetsAt: number | string | null | undefined): Date | null {
  if (resetsAt == null) return null;
  // `Date` counts in milliseconds, so 1700000000 seconds become 1700000000000.
  const date = typeof resetsAt === "number" ? new Date(resetsAt * 1000) : new Date(resetsAt);
  // Text that is no date gives an invalid `Date`, whose time is NaN; callers get null instead.
  return Number.isNaN(date.getTime()) ? null : date;
}
