// The workspace browser as a tab of the route's right panel, one per workspace root.
import type { ScopeAccessor } from "../../core";
import { rightPanelOpenSignal, rightTabController } from "../layout";
import { WorkspaceBrowser } from "./WorkspaceBrowser";
import "./workspaceFiles.css";

export const WORKSPACE_FILES_TAB_ID = "workspace-files";

export type WorkspaceFilesTarget = { hostId: string; workspaceRoot: string; title: string; onOpenFile: (path: string) => void };

export function isWorkspaceFilesTabShown(scope: ScopeAccessor): boolean {
  return scope.get(rightPanelOpenSignal) && scope.get(rightTabController.activeTab$)?.tabId === WORKSPACE_FILES_TAB_ID;
}

/** Shows the workspace's files in the right panel, or closes their tab when it is what the panel shows. */
export function toggleWorkspaceFilesTab(scope: ScopeAccessor, target: WorkspaceFilesTarget): void {
  if (isWorkspaceFilesTabShown(scope)) {
    rightTabController.closeTab(scope, WORKSPACE_FILES_TAB_ID);
    return;
  }
  rightTabController.openTab(scope, {
    tabId: WORKSPACE_FILES_TAB_ID,
    title: target.title,
    isClosable: true,
    renderPanel: () => (
      <WorkspaceBrowser
        key={`${target.hostId}:${target.workspaceRoot}`}
        hostId={target.hostId}
        workspaceRoot={target.workspaceRoot}
        onOpenFile={target.onOpenFile}
      />
    ),
  });
}
