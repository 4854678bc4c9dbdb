/*
 * Splits the account's rate-limit status into a general group and one for a single named model,
 * then renders a settings row for each window. The section parses the status, filters entries by
 * limit name and builds rows from them; a group lays the rows out, and each row works out its
 * label, reset text and remaining share. Nothing is stored between renders, so the output follows
 * from the status and the current time.
 */
import { SettingsGroup, SettingsRow, SettingsSurface } from "../view/shell";
import { useIntl } from "../ui";
import { rateLimitMessages } from "./rateLimitMessages";
import { formatResetTime, formatWholePercent } from "./RateLimitViews";
import {
  type AccountRateLimitStatus,
  buildRateLimitRows,
  FIVE_HOURS_MINUTES,
  ONE_DAY_MINUTES,
  ONE_MONTH_MINUTES,
  ONE_WEEK_MINUTES,
  parseRateLimitEntries,
  parseResetsAt,
  type RateLimitRow,
  remainingPercent,
} from "../view/agent";

// The limits block of the usage settings page: the account's general limits and those of the
// second model, one row per window with when it resets and a bar of what is left.

/** The model whose own limits the usage page shows beside the general ones. */
export const SECOND_MODEL_LIMIT = { limitName: "velto_spark", displayName: "Velto Spark" } as const;

/**
 * Lengths must match exactly here, with no tolerance: 300 gives the five-hour label, while 720 or
 * a missing length, read as 0, gives the generic one.
 */
export function usageLimitRowLabel(row: RateLimitRow, intl: ReturnType<typeof useIntl>): string {
  const minutes = row.bucket.windowDurationMins ?? 0;
  if (minutes === ONE_MONTH_MINUTES) return intl.formatMessage(rateLimitMessages.monthlyLabel);
  if (minutes === FIVE_HOURS_MINUTES) return intl.formatMessage(rateLimitMessages.fiveHourLabel);
  if (minutes === ONE_WEEK_MINUTES) return intl.formatMessage(rateLimitMessages.weekLabel);
  if (minutes === ONE_DAY_MINUTES) return intl.formatMessage(rateLimitMessages.dayLabel);
  return intl.formatMessage(rateLimitMessages.genericLabel);
}

export function UsageRemainingBar({ remainingPercent: remaining }: { remainingPercent: number }) {
  const intl = useIntl();
  // Clamping keeps the bar within its 0 to 100 range, and the text uses the same clamped value so
  // the two agree. A share of -5 shows as 0, and 120 as 100.
  const value = Math.min(100, Math.max(0, remaining));
  return (
    <div className="usage-remaining">
      <progress className="usage-remaining-bar" max={100} value={value} aria-label={intl.formatMessage(rateLimitMessages.progressLabel)} />
      <span className="usage-remaining-text">{intl.formatMessage(rateLimitMessages.progressRemaining, { remaining: formatWholePercent(intl, value) })}</span>
    </div>
  );
}

/**
 * The reset text is relative to the moment of rendering and this component has no timer, so it
 * changes only on a new render.
 */
export function UsageLimitRow({ rateLimitRow }: { rateLimitRow: RateLimitRow }) {
  const intl = useIntl();
  const resets = parseResetsAt(rateLimitRow.bucket.resetsAt);
  return (
    <SettingsRow
      label={usageLimitRowLabel(rateLimitRow, intl)}
      description={resets ? intl.formatMessage(rateLimitMessages.resetAt, { time: formatResetTime(intl, resets) }) : null}
      control={<UsageRemainingBar remainingPercent={remainingPercent(rateLimitRow.bucket.usedPercent)} />}
    />
  );
}

/**
 * Rows keep the order they are given, and their keys must be unique within the group. The caller
 * skips empty groups, so a title never stands without rows.
 */
function UsageGroup({ title, rows }: { title: string; rows: RateLimitRow[] }) {
  return (
    <SettingsGroup>
      <SettingsGroup.Header title={title} />
      <SettingsGroup.Content>
        <SettingsSurface>
          {rows.map((row) => (
            <UsageLimitRow key={row.key} rateLimitRow={row} />
          ))}
        </SettingsSurface>
      </SettingsGroup.Content>
    </SettingsGroup>
  );
}

/** The groups of the block; nothing at all when no limit has a window to show. */
export function UsageLimitsSection({ rateLimitStatus }: { rateLimitStatus: AccountRateLimitStatus | null }) {
  const intl = useIntl();
  const entries = parseRateLimitEntries(rateLimitStatus);
  // A null limit name marks the general limits. The key prefix differs between the two groups,
  // which keeps their row keys apart.
  const general = entries.filter((entry) => entry.limitName === null).flatMap((entry) => buildRateLimitRows({ entry, keyPrefix: "general" }));
  // The name is compared exactly, so entries for any other model are left out of both groups.
  const second = entries
    .filter((entry) => entry.limitName === SECOND_MODEL_LIMIT.limitName)
    .flatMap((entry) => buildRateLimitRows({ entry, keyPrefix: SECOND_MODEL_LIMIT.limitName }));
  // The test is on built rows and not on entries, since an entry can exist without a window to
  // show.
  if (general.length === 0 && second.length === 0) return null;
  return (
    <div className="usage-limits" data-testid="usage-limits">
      {general.length > 0 ? <UsageGroup title={intl.formatMessage(rateLimitMessages.usageTitle)} rows={general} /> : null}
      {second.length > 0 ? (
        <UsageGroup title={intl.formatMessage(rateLimitMessages.secondModelTitle, { modelName: SECOND_MODEL_LIMIT.displayName })} rows={second} />
      ) : null}
    </div>
  );
}
