// The options menu of an artifact preview's header: it opens the same file in the source tab
// of the side panel, beside the preview, and an office file in its Google online editor.
import { useOpenFileSourceTab } from "../review";
import { Button, Dropdown, ThreeDotsIcon, useIntl } from "../ui";
import { driveTargetForPath } from "./googleDrive/openInGoogleDrive";
import { OpenInGoogleDriveMenuItem } from "./googleDrive/OpenInGoogleDriveMenuItem";
import { previewMessages } from "./previewMessages";

export function ArtifactViewerOptionsMenu({ hostId, path, title }: { hostId: string; path: string; title?: string }) {
  const intl = useIntl();
  const openSourceTab = useOpenFileSourceTab();
  return (
    <Dropdown
      align="end"
      triggerButton={
        <Button color="ghost" size="toolbar" aria-label={intl.formatMessage(previewMessages.viewerOptions)}>
          <ThreeDotsIcon className="icon-xs" aria-hidden="true" />
        </Button>
      }
    >
      <Dropdown.Item onSelect={() => openSourceTab(path, { hostId, workspaceRoot: null })}>{intl.formatMessage(previewMessages.viewSource)}</Dropdown.Item>
      {driveTargetForPath(path) ? <OpenInGoogleDriveMenuItem cwd={null} hostId={hostId} path={path} title={title ?? null} /> : null}
    </Dropdown>
  );
}
