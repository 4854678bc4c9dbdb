// The options menu of an artifact preview's header: it opens the same file in the source tab
// of the side panel, beside the preview, and an office file in its Google online editor.
import { Dropdown, MoreMenuTrigger, useIntl } from "../ui";
import { useFileSourceTabOpener } from "../view/shell";
import { driveTargetForPath } from "./googleDrive/openInGoogleDrive";
import { OpenInGoogleDriveMenuItem } from "./googleDrive/OpenInGoogleDriveMenuItem";
import { previewMessages } from "./previewMessages";

export function ArtifactViewerOptionsMenu({ hostId, path, title }: { hostId: string; path: string; title?: string }) {
  const intl = useIntl();
  const openSourceTab = useFileSourceTabOpener();
  return (
    <Dropdown align="end" triggerButton={<MoreMenuTrigger label={intl.formatMessage(previewMessages.viewerOptions)} uniform={false} />}>
      <Dropdown.Item onSelect={() => openSourceTab(path, { hostId, workspaceRoot: null })}>{intl.formatMessage(previewMessages.viewSource)}</Dropdown.Item>
      {driveTargetForPath(path) ? <OpenInGoogleDriveMenuItem cwd={null} hostId={hostId} path={path} title={title ?? null} /> : null}
    </Dropdown>
  );
}
