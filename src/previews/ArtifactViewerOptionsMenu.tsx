// The options menu of an artifact preview's header. Its one item opens the same file in the
// source tab of the side panel, beside the preview.
import { useOpenFileSourceTab } from "../review";
import { Button, Dropdown, ThreeDotsIcon, useIntl } from "../ui";
import { previewMessages } from "./previewMessages";

export function ArtifactViewerOptionsMenu({ hostId, path }: { hostId: string; path: string }) {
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
    </Dropdown>
  );
}
