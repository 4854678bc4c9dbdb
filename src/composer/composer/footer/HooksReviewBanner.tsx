import { Button, WarningIcon, useIntl } from "../../../ui";
import { footerMessages } from "./footerMessages";
import { hooksReviewRoute, type ProjectHook } from "./hooksReview";

export type HooksReviewBannerProps = {
  count: number;
  hooksNeedingReview: readonly ProjectHook[] | null;
  hostId: string;
  projectRoot: string | null;
  /** The hooks trust mutation of the host, given the keys of the hooks to trust. */
  trustHooks?: (hostId: string, keys: string[]) => void;
  /** Makes the host the selected host of the settings pages. */
  selectSettingsHost?: (hostId: string) => void;
  navigate: (path: string) => void;
};

/** The warning row above the composer while hooks of the project wait for review. */
export function HooksReviewBanner({ count, hooksNeedingReview, hostId, projectRoot, trustHooks, selectSettingsHost, navigate }: HooksReviewBannerProps) {
  const intl = useIntl();
  if (count <= 0) return null;
  return (
    <div className="composer-hooks-banner" role="status">
      <WarningIcon className="icon-xs composer-hooks-banner-icon" aria-hidden="true" />
      <span className="composer-hooks-banner-text">{intl.formatMessage(footerMessages.hooksSummary, { count })}</span>
      <Button
        size="small"
        color="secondary"
        disabled={!hooksNeedingReview || !trustHooks}
        onClick={() => {
          if (hooksNeedingReview && trustHooks) trustHooks(hostId, hooksNeedingReview.map((hook) => hook.key));
        }}
      >
        {intl.formatMessage(footerMessages.trustAll)}
      </Button>
      <Button
        size="small"
        color="ghost"
        onClick={() => {
          selectSettingsHost?.(hostId);
          navigate(hooksReviewRoute(hostId, projectRoot));
        }}
      >
        {intl.formatMessage(footerMessages.reviewHooks)}
      </Button>
    </div>
  );
}
