/*
 * Turns rate-limit windows into localized text and compact summary rows. An entry summary checks
 * that at least one window is present, adds the model's name if there is one, and passes each
 * window to a row, which combines window length, remaining share and reset time. The formatters
 * keep no state and take the intl object as an argument, so other usage displays can call them
 * too.
 */
import type { IntlShape } from "../ui";
import { FormattedMessage, useIntl } from "../ui";
import { rateLimitMessages } from "./rateLimitMessages";
import {
  formatLimitNameForDisplay,
  isPresentWindow,
  ONE_MONTH_MINUTES,
  ONE_WEEK_MINUTES,
  parseResetsAt,
  type RateLimitSnapshot,
  type RateLimitWindow,
  remainingPercent,
} from "../view/agent";

// The summary lines of a limit's windows and the shared texts of usage displays.

/** When a window resets, relative to now: "in 3 hours", "tomorrow". */
export function formatResetTime(intl: IntlShape, resetsAt: Date, now: Date = new Date()): string {
  // Positive seconds lie in the future, negative ones in the past; the sign carries through to the
  // wording.
  const seconds = Math.round((resetsAt.getTime() - now.getTime()) / 1000);
  const units: Array<[Intl.RelativeTimeFormatUnit, number]> = [
    ["day", 86400],
    ["hour", 3600],
    ["minute", 60],
  ];
  // Automatic numerals let the locale use words such as "tomorrow" in place of "in 1 day".
  const relative = new Intl.RelativeTimeFormat(intl.locale, { numeric: "auto" });
  // Units run from largest to smallest and the first that fits wins, so the order matters. The
  // unit is picked before rounding: 5400 seconds is below a day, and 1.5 hours rounds to "in 2
  // hours".
  for (const [unit, size] of units) {
    if (Math.abs(seconds) >= size) return relative.format(Math.round(seconds / size), unit);
  }
  // Reached only within a minute of now. 45 seconds rounds to 1 minute, 20 seconds to 0, and a
  // moment just past is held at 0 so that it doesn't read as a minute ago.
  return relative.format(Math.max(0, Math.round(seconds / 60)), "minute");
}

/**
 * Named lengths come first because a week is also a whole number of days and would otherwise read
 * as 7 days. They allow one minute of difference, so 10079 still counts as weekly. After that the
 * largest exact unit is used: 2880 gives 2 days, 300 gives 5 hours, 90 stays in minutes.
 */
export function formatWindowLength(intl: IntlShape, minutes: number | null | undefined): string {
  if (minutes == null || minutes <= 0) return intl.formatMessage(rateLimitMessages.windowUnknown);
  if (Math.abs(minutes - ONE_WEEK_MINUTES) <= 1) return intl.formatMessage(rateLimitMessages.windowWeekly);
  if (Math.abs(minutes - ONE_MONTH_MINUTES) <= 1) return intl.formatMessage(rateLimitMessages.windowMonthly);
  if (minutes % 1440 === 0) return intl.formatMessage(rateLimitMessages.windowDays, { days: minutes / 1440 });
  if (minutes >= 60 && minutes % 60 === 0) return intl.formatMessage(rateLimitMessages.windowHours, { hours: minutes / 60 });
  return intl.formatMessage(rateLimitMessages.windowMinutes, { minutes });
}

/** A share as a whole number in the locale's digits. */
export function formatWholePercent(intl: IntlShape, value: number): string {
  return new Intl.NumberFormat(intl.locale, { maximumFractionDigits: 0 }).format(value);
}

/**
 * The share is rounded for display only and isn't clamped here.
 */
export function formatRemainingPercent(intl: IntlShape, remaining: number): string {
  return intl.formatMessage(rateLimitMessages.remaining, { remaining: formatWholePercent(intl, remaining) });
}

export function RateLimitWindowLabel({ minutes, variant }: { minutes: number | null; variant?: "compact" }) {
  const intl = useIntl();
  return (
    <span className={variant ? `rate-limit-window-label rate-limit-window-label-${variant}` : "rate-limit-window-label"}>
      {formatWindowLength(intl, minutes)}
    </span>
  );
}

/**
 * An absent window renders nothing. Without a readable reset time the separator is dropped
 * together with the time.
 */
export function RateLimitWindowSummaryRow({ bucket, compact = false }: { bucket: RateLimitWindow | null; compact?: boolean }) {
  const intl = useIntl();
  if (!isPresentWindow(bucket)) return null;
  const resets = parseResetsAt(bucket.resetsAt);
  const resetText = resets ? formatResetTime(intl, resets) : null;
  return (
    <div className={compact ? "rate-limit-summary-row rate-limit-summary-row-compact" : "rate-limit-summary-row"}>
      <RateLimitWindowLabel minutes={bucket.windowDurationMins ?? null} />
      <span className="rate-limit-summary-values">
        {formatRemainingPercent(intl, remainingPercent(bucket.usedPercent))}
        {resetText ? (
          <>
            <span aria-hidden="true"> · </span>
            <span className="rate-limit-summary-reset" title={resetText}>
              {resetText}
            </span>
          </>
        ) : null}
      </span>
    </div>
  );
}

/**
 * Windows appear in role order, primary then secondary, whatever their lengths.
 */
export function RateLimitEntrySummary({
  rateLimit,
  limitName,
  compact = false,
}: {
  rateLimit: RateLimitSnapshot | null;
  limitName: string | null;
  compact?: boolean;
}) {
  const intl = useIntl();
  // Without this check a model label could stand alone with no rows under it.
  if (!isPresentWindow(rateLimit?.primary) && !isPresentWindow(rateLimit?.secondary)) return null;
  const label = limitName === null ? null : intl.formatMessage(rateLimitMessages.modelSectionLabel, { modelName: formatLimitNameForDisplay(limitName) });
  return (
    <div className="rate-limit-entry-summary">
      {label ? (
        <div className={compact ? "rate-limit-model-label rate-limit-model-label-compact" : "rate-limit-model-label"} title={label}>
          <FormattedMessage {...rateLimitMessages.modelSectionLabel} values={{ modelName: formatLimitNameForDisplay(limitName ?? "") }} />
        </div>
      ) : null}
      <RateLimitWindowSummaryRow bucket={rateLimit?.primary ?? null} compact={compact} />
      <RateLimitWindowSummaryRow bucket={rateLimit?.secondary ?? null} compact={compact} />
    </div>
  );
}
