/*
 * Draws the account's profile behind a visibility gate and fetches its statistics only once that
 * gate is open. The page component reads visibility, account and avatar options, then mounts the
 * statistics block, which owns the query and hands the weekly counts down to the chart. The chart
 * keeps just its weekly/cumulative toggle as local state. The avatar grid holds no selection of
 * its own: a click writes the setting, and the pressed cell follows the selection passed in from
 * the page.
 */
import { useQuery } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { selectedAvatarSetting, usePetOptions, type PetOption } from "../companions/views";
import { definedValue } from "../base/common";
import type { WeeklyTokenUsage } from "../protocol";
import { Tooltip, useIntl } from "../ui";
import { AppScope, useScope, useSignal, writeSettingOptimistically } from "../view/core";
import { appServerManagerByHost, DEFAULT_HOST_ID, type AppServerManager } from "../view/agent";
import { Navigate, useAuth } from "../view/shell";
import { cumulativeWeeks, formatProfileDuration, formatWeekTooltip } from "./profileFormat";
import { AvatarGridCell, AvatarSprite, ChartToggleButton, StatCell } from "./ProfilePieces";
import { profileMessages as messages } from "./profileMessages";
import { useProfileVisibility } from "./profileVisibility";

// The profile page: the chosen avatar and the account, the usage statistics that the local back
// end answers, a weekly token chart (per week or cumulative), and the grid to choose the avatar
// from the pets. Shown only where the profile is on; elsewhere it sends the user home.

const USAGE_STATISTICS_METHOD = "account/usageStatistics/read";

/**
 * The query waits while the manager is null and starts once the signal delivers one. The key holds
 * just the fixed host id, so every user of this key shares one cached answer.
 */
function useUsageStatistics() {
  const scope = useScope(AppScope);
  const manager = useSignal(scope.get(appServerManagerByHost, DEFAULT_HOST_ID)) as AppServerManager | null;
  return useQuery({
    queryKey: ["account-usage-statistics", DEFAULT_HOST_ID],
    // Turning off retries makes a failed request show as an error at once, instead of after React
    // Query's default repeated attempts.
    queryFn: () => definedValue(manager ?? undefined, "the agent client").sendRequest(USAGE_STATISTICS_METHOD, {}),
    enabled: manager !== null,
    retry: false,
  });
}

/**
 * Bars are scaled against the tallest one on display, so switching the toggle rescales the whole
 * chart.
 */
function TokenChart({ weeks }: { weeks: readonly WeeklyTokenUsage[] }) {
  const intl = useIntl();
  const [cumulative, setCumulative] = useState(false);
  // The weekly branch copies the array, which leaves the read-only input untouched; the memo
  // recomputes when the data or the mode changes.
  const shown = useMemo(() => (cumulative ? cumulativeWeeks(weeks) : [...weeks]), [weeks, cumulative]);
  // The floor of 1 prevents a division by zero when every week is 0, and also covers an empty
  // list. With counts 50 and 200 the highest is 200, giving fills of 25% and 100%; a week of 0
  // still gets the 2% minimum, so its bar stays visible.
  const highest = Math.max(1, ...shown.map((week) => week.tokenCount));
  return (
    <section className="profile-section" aria-label={intl.formatMessage(messages.tokenUsageHeading)}>
      <div className="profile-section-header">
        <h2>{intl.formatMessage(messages.tokenUsageHeading)}</h2>
        <div className="profile-chart-toggles">
          <ChartToggleButton active={!cumulative} onSelect={() => setCumulative(false)}>
            {intl.formatMessage(messages.tokenUsageWeekly)}
          </ChartToggleButton>
          <ChartToggleButton active={cumulative} onSelect={() => setCumulative(true)}>
            {intl.formatMessage(messages.tokenUsageCumulative)}
          </ChartToggleButton>
        </div>
      </div>
      {shown.length === 0 ? (
        <p className="profile-muted">{intl.formatMessage(messages.tokenUsageEmpty)}</p>
      ) : (
        <ul className="profile-chart">
          {shown.map((week) => {
            // One text serves as both tooltip and accessible label, so pointer and screen-reader
            // users get the same figures.
            const text = formatWeekTooltip(intl, week, cumulative);
            return (
              <Tooltip key={week.weekStartIso} tooltipContent={text}>
                <li className="profile-chart-bar" aria-label={text}>
                  <div className="profile-chart-fill" style={{ height: `${Math.max(2, (week.tokenCount / highest) * 100)}%` }} />
                </li>
              </Tooltip>
            );
          })}
        </ul>
      )}
    </section>
  );
}

function UsageStatistics() {
  const intl = useIntl();
  const query = useUsageStatistics();
  // The error is tested before the data because React Query keeps earlier data after a failed
  // refetch; in that case the message replaces the old figures.
  if (query.isError) return <p className="profile-muted">{intl.formatMessage(messages.statsError)}</p>;
  const stats = query.data;
  // Covers both a request still running and a query not yet enabled, since neither has data.
  if (!stats) return null;
  const count = (value: number) => new Intl.NumberFormat(intl.locale).format(value);
  return (
    <>
      <section className="profile-section" aria-label={intl.formatMessage(messages.statsHeading)}>
        <h2>{intl.formatMessage(messages.statsHeading)}</h2>
        <div className="profile-stats">
          <StatCell value={count(stats.threadCount)} label={intl.formatMessage(messages.threadsLabel)} />
          <StatCell value={count(stats.turnCount)} label={intl.formatMessage(messages.turnsLabel)} />
          <StatCell value={formatProfileDuration(intl, stats.agentTimeMs)} label={intl.formatMessage(messages.agentTimeLabel)} />
          <StatCell value={formatProfileDuration(intl, stats.longestTurnMs)} label={intl.formatMessage(messages.longestTurnLabel)} />
        </div>
      </section>
      <TokenChart weeks={stats.weeklyTokens} />
    </>
  );
}

function AvatarGrid({ options, selected }: { options: PetOption[]; selected: PetOption | null }) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  // The catch keeps a rejected write from becoming an unhandled promise rejection.
  const select = (avatar: PetOption) => void writeSettingOptimistically(scope, selectedAvatarSetting, avatar.id).catch(() => undefined);
  return (
    <section className="profile-section" aria-label={intl.formatMessage(messages.avatarHeading)}>
      <h2>{intl.formatMessage(messages.avatarHeading)}</h2>
      <div className="profile-avatar-grid">
        {options.map((avatar) => (
          <AvatarGridCell key={avatar.id} avatar={avatar} isSelected={avatar.id === selected?.id} onSelect={select} />
        ))}
      </div>
    </section>
  );
}

/**
 * All hooks run before the early returns, as React requires the same hook order on each render.
 */
export function ProfilePage() {
  const intl = useIntl();
  const auth = useAuth();
  const { isProfileVisibilityLoading, isProfileVisible } = useProfileVisibility();
  const { options, selected } = usePetOptions();
  // Waiting here matters: redirecting before visibility is known would send away users who do have
  // the profile.
  if (isProfileVisibilityLoading) return null;
  // Replacing the history entry stops the Back button from returning to this page and being
  // redirected again.
  if (!isProfileVisible) return <Navigate to="/" replace />;
  return (
    <main className="profile-page" data-testid="profile-page">
      <header className="profile-header">
        {selected ? <AvatarSprite avatar={selected} size="profile" /> : null}
        <div className="profile-identity">
          <h1>{intl.formatMessage(messages.pageTitle)}</h1>
          {auth.email ? <div className="profile-muted">{auth.email}</div> : null}
        </div>
      </header>
      <UsageStatistics />
      <AvatarGrid options={options} selected={selected} />
    </main>
  );
}
