/*
 * Reads the local host's rate-limit status once and uses it twice: the limits section draws its
 * rows from it, and the page parses it again to show the empty-state message when it holds no
 * entries at all.
 */
import { SettingsContentLayout, SettingsEmptyState, SettingsSectionTitle } from "../view/shell";
import { useIntl } from "../ui";
import { rateLimitMessages } from "./rateLimitMessages";
import { parseRateLimitEntries, useAccountRateLimitStatus } from "../view/agent";
import { UsageLimitsSection } from "./UsageLimitsSection";
import "./usage.css";

// The usage settings page: the local host's account limits.

export function UsageSettingsPage() {
  const intl = useIntl();
  const status = useAccountRateLimitStatus("local");
  return (
    <SettingsContentLayout title={<SettingsSectionTitle slug="usage" />}>
      <UsageLimitsSection rateLimitStatus={status} />
      {parseRateLimitEntries(status).length === 0 ? <SettingsEmptyState>{intl.formatMessage(rateLimitMessages.noLimits)}</SettingsEmptyState> : null}
    </SettingsContentLayout>
  );
}
