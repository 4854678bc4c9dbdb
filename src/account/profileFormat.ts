import type { IntlShape } from "../ui";
import type { WeeklyTokenUsage } from "../protocol";
import { profileMessages as messages } from "./profileMessages";

// The profile page's formatting rules: durations as hours and minutes, and the weekly token
// tooltips, whose week is a calendar date read in UTC so that every time zone labels it alike.

type Format = Pick<IntlShape, "formatMessage" | "locale">;

/** A duration in milliseconds (null counts as 0) as "{hours}h {minutes}m", or "{minutes}m" under an hour. */
export function formatProfileDuration(intl: Format, durationMs: number | null): string {
  const minutes = Math.max(0, Math.floor((durationMs ?? 0) / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0
    ? intl.formatMessage(messages.durationHoursMinutes, { hours, minutes: rest })
    : intl.formatMessage(messages.durationMinutes, { minutes: rest });
}

/** The date a week starts on, formatted in UTC: day numeric, month short, year numeric. */
export function formatWeekStart(intl: Format, weekStartIso: string): string {
  return new Intl.DateTimeFormat(intl.locale, { day: "numeric", month: "short", year: "numeric", timeZone: "UTC" }).format(
    new Date(`${weekStartIso}T00:00:00Z`),
  );
}

/** The tooltip of one bar: the per-week chart's text or the cumulative chart's. */
export function formatWeekTooltip(intl: Format, point: WeeklyTokenUsage, cumulative: boolean): string {
  return intl.formatMessage(cumulative ? messages.cumulativeWeekTooltip : messages.weekTooltip, {
    tokens: new Intl.NumberFormat(intl.locale).format(point.tokenCount),
    weekStart: formatWeekStart(intl, point.weekStartIso),
  });
}

/** The running totals of the weeks, for the cumulative chart. */
export function cumulativeWeeks(weeks: readonly WeeklyTokenUsage[]): WeeklyTokenUsage[] {
  let total = 0;
  return weeks.map((week) => {
    total += week.tokenCount;
    return { weekStartIso: week.weekStartIso, tokenCount: total };
  });
}
