import { useQueryClient } from "@tanstack/react-query";
import { AppScope, useScope } from "../../view/core";
import { useNavigate, settingsHostSelection } from "../../view/shell";
import { Button, defineMessages, useIntl, WarningIcon } from "../../ui";
import { type HookInfo, hookNeedsReview, trustHooks, useHooksManager, useProjectHooks } from "../../view/agent";

// Above the composer while hooks of the project need review: hooks run outside the sandbox,
// so a new or changed one runs only once the user trusted it, here or in the hooks section.

const messages = defineMessages({
  summary: {
    id: "velto.hooksReviewBanner.summary",
    defaultMessage: "{count, plural, one {# hook needs review before it can run} other {# hooks need review before they can run}}",
    description: "Banner above the composer while hooks of the project need review",
  },
  trustAll: { id: "velto.hooksReviewBanner.trustAll", defaultMessage: "Trust all", description: "Trusts every hook that needs review" },
  review: { id: "velto.hooksReviewBanner.review", defaultMessage: "Review hooks", description: "Opens the hooks section of the settings" },
});

/** The settings address of the hooks section, for one project when its root is known. */
export function hooksSettingsAddress(hostId: string, projectRoot: string | null): string {
  return projectRoot ? `/settings/hooks-settings?${new URLSearchParams({ hostId, projectRoot }).toString()}` : "/settings/hooks-settings";
}

export function HooksReviewBanner({
  count,
  hooksNeedingReview,
  hostId,
  projectRoot,
}: {
  count: number;
  hooksNeedingReview: readonly HookInfo[] | null;
  hostId: string;
  projectRoot: string | null;
}) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const navigate = useNavigate();
  const client = useQueryClient();
  const manager = useHooksManager(hostId);
  return (
    <div className="composer-hooks-review-banner" role="status">
      <WarningIcon className="icon-xs" />
      <span className="composer-hooks-review-text">{intl.formatMessage(messages.summary, { count })}</span>
      <Button
        color="ghost"
        size="small"
        disabled={hooksNeedingReview === null}
        onClick={() => {
          if (hooksNeedingReview) void trustHooks(manager, client, hostId, hooksNeedingReview);
        }}
      >
        {intl.formatMessage(messages.trustAll)}
      </Button>
      <Button
        color="secondary"
        size="small"
        onClick={() => {
          scope.set(settingsHostSelection, hostId);
          navigate(hooksSettingsAddress(hostId, projectRoot));
        }}
      >
        {intl.formatMessage(messages.review)}
      </Button>
    </div>
  );
}

/** The banner for the composer's project, shown only while some of its hooks need review. */
export function ProjectHooksReviewBanner({ hostId, projectRoot }: { hostId: string; projectRoot: string | null }) {
  const hooks = useProjectHooks(hostId, projectRoot);
  const needingReview = hooks.data?.hooks.filter(hookNeedsReview) ?? [];
  if (needingReview.length === 0) return null;
  return <HooksReviewBanner count={needingReview.length} hooksNeedingReview={needingReview} hostId={hostId} projectRoot={projectRoot} />;
}
