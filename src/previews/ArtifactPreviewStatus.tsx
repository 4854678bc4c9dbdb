/*
 * Turns the state of a preview into one localized line of text, or into nothing once the preview
 * can show itself. Waiting is exposed as role "status" and failure as role "alert", which lets
 * assistive technology and tests tell the two apart.
 */
import { useIntl } from "../ui";
import { previewMessages } from "./previewMessages";

export type ArtifactPreviewStatusValue = "ready" | "loading" | "error";

/** Nothing once the preview is ready; otherwise the loading or the failure line. */
export function ArtifactPreviewStatus({ status }: { status: ArtifactPreviewStatusValue }) {
  const intl = useIntl();
  if (status === "ready") return null;
  if (status === "loading")
    return (
      <div className="artifact-preview-status artifact-preview-status-loading" role="status">
        {intl.formatMessage(previewMessages.preparing)}
      </div>
    );
  return (
    <div className="artifact-preview-status artifact-preview-status-error" role="alert">
      {intl.formatMessage(previewMessages.failed)}
    </div>
  );
}

/**
 * Marked busy but given no role, so a query for "status" does not find it.
 */
export function ArtifactTabLoadingState() {
  const intl = useIntl();
  return (
    <div className="artifact-tab-loading" aria-busy="true">
      {intl.formatMessage(previewMessages.loadingTab)}
    </div>
  );
}
