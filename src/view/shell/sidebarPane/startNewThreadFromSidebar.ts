/*
 * Decides which project a new thread belongs to, then calls exactly one of the two start
 * callbacks. The projectless check comes first and returns; otherwise the group holding the
 * current thread sets the selection before `startNewConversation` runs.
 */
import { dispatchMessage } from "../../core";
import type { ProjectGroup, SidebarTask } from "../sidebar";

export type StartNewThreadFromSidebarArgs = {
  canStartProjectlessChat: boolean;
  currentThreadKey: string | null;
  localProjectActionsEnabled: boolean;
  projectless?: boolean;
  groups: readonly ProjectGroup[];
  currentTask: SidebarTask | null;
  setSelectedRemoteProjectId: (id: string | null) => void;
  startNewConversation: () => void;
  startProjectlessConversation: () => void;
  logNavClicked?: () => void;
};

/** Starts a new thread in the project of the current thread: its remote project, or its local root made active. */
export function startNewThreadFromSidebar({
  canStartProjectlessChat,
  currentThreadKey,
  localProjectActionsEnabled,
  projectless = false,
  groups,
  currentTask,
  setSelectedRemoteProjectId,
  startNewConversation,
  startProjectlessConversation,
  logNavClicked,
}: StartNewThreadFromSidebarArgs): void {
  logNavClicked?.();
  const currentIsProjectless = currentTask?.kind === "local" && currentTask.workspaceKind === "projectless";
  // An explicit `projectless` wins even when `canStartProjectlessChat` is false; that flag limits
  // only the case inferred from the current task.
  if (projectless || (canStartProjectlessChat && currentIsProjectless)) {
    startProjectlessConversation();
    return;
  }
  // With no current key or no matching group, the selection stays as it is and the conversation
  // still starts.
  const group = currentThreadKey ? groups.find((entry) => entry.threadKeys.includes(currentThreadKey)) : undefined;
  if (group?.projectKind === "remote" && group.hostId) setSelectedRemoteProjectId(group.projectId);
  else if (group && localProjectActionsEnabled && group.projectKind === "local") {
    setSelectedRemoteProjectId(null);
    dispatchMessage("electron-set-active-workspace-root", { root: group.path });
  }
  startNewConversation();
}
