// The thread page's file tree: a header button, the "Toggle File Tree" command (and its
// keys) and the host's "toggle-file-tree-panel" message show or hide the thread's workspace
// files in the side panel. Files open through the page's workspace file opener.
import { useCallback } from "react";
import { FolderIcon, useIntl } from "../../ui";
import { useMessage, useScope } from "../../view/core";
import {
  HeaderAction,
  RouteScope,
  ToolbarIconButton,
  toggleWorkspaceFilesTab,
  useCommandHandler,
  useCommandHotkey,
  workspaceFilesMessages,
} from "../../view/shell";
import { useWorkspaceFileOpener } from "../markdown/linkOpening";

export function ThreadFileTreeToggle({ hostId, workspaceRoot }: { hostId: string; workspaceRoot: string | null }) {
  const intl = useIntl();
  const scope = useScope(RouteScope);
  const openFile = useWorkspaceFileOpener();
  const title = intl.formatMessage(workspaceFilesMessages.tabTitle);
  const toggle = useCallback(() => {
    if (workspaceRoot === null) return;
    toggleWorkspaceFilesTab(scope, { hostId, workspaceRoot, title, onOpenFile: (path) => openFile({ path, cwd: workspaceRoot, hostId }) });
  }, [scope, hostId, workspaceRoot, title, openFile]);
  useCommandHandler("toggleFileTreePanel", toggle);
  useCommandHotkey({ commandId: "toggleFileTreePanel", onKeyDown: toggle });
  useMessage("toggle-file-tree-panel", toggle);
  if (workspaceRoot === null) return null;
  return (
    <HeaderAction actionId="local-thread-file-tree" align="end" order={285} slotPosition="right">
      <ToolbarIconButton ariaLabel={intl.formatMessage(workspaceFilesMessages.toggle)} onClick={toggle}>
        <FolderIcon className="icon-sm" aria-hidden="true" />
      </ToolbarIconButton>
    </HeaderAction>
  );
}
