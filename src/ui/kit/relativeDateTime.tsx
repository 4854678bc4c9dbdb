import { useEffect, useState } from "react";
import { useIntl } from "../i18n";
import { Tooltip } from "../primitives/tooltip";

const UNITS: ReadonlyArray<readonly [Intl.RelativeTimeFormatUnit, number]> = [
  ["year", 31_536_000],
  ["month", 2_592_000],
  ["week", 604_800],
  ["day", 86_400],
  ["hour", 3_600],
  ["minute", 60],
];

/** The time from `now` to `time`, in the locale's words ("5 minutes ago", "in 2 hours", "now"). */
export function relativeDateTimeText(time: number, now: number, locale: string): string {
  const seconds = Math.round((time - now) / 1000);
  const formatter = new Intl.RelativeTimeFormat(locale, { numeric: "auto" });
  for (const [unit, size] of UNITS) {
    if (Math.abs(seconds) >= size) return formatter.format(Math.round(seconds / size), unit);
  }
  return formatter.format(0, "second");
}

/** How long the shown text stays right: seconds while under a minute old, then longer. */
function refreshDelayMs(time: number, now: number): number {
  const age = Math.abs(now - time);
  if (age < 60_000) return 10_000;
  if (age < 3_600_000) return 30_000;
  return 300_000;
}

/** A time relative to now that keeps itself current, with the full date and time in its tooltip. */
export function RelativeDateTime({ dateString, className }: { dateString: string; className?: string }) {
  const intl = useIntl();
  const time = Date.parse(dateString);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (Number.isNaN(time)) return;
    const timer = setTimeout(() => setNow(Date.now()), refreshDelayMs(time, now));
    return () => clearTimeout(timer);
  }, [time, now]);
  if (Number.isNaN(time)) return null;
  const full = new Date(time).toLocaleString(intl.locale, { dateStyle: "full", timeStyle: "short" });
  return (
    <Tooltip tooltipContent={full}>
      <time dateTime={new Date(time).toISOString()} className={className}>
        {relativeDateTimeText(time, now, intl.locale)}
      </time>
    </Tooltip>
  );
}
