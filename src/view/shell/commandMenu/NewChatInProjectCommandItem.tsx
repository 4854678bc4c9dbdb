// The command menu's rows that start a new chat in one of the sidebar's projects; they show
// only while something is typed, so the root page stays short.
import { useStartNewConversation } from "../../agent";
import { WorkspaceRootIcon } from "../../../ui";
import { HostMessageBus, useSignal } from "../../core";
import { useRemoteProjects } from "../services/remoteProjects";
import { type ProjectGroup, type ProjectGroupsResult, sidebarProjectGroups } from "../sidebar";
import { CommandItemRow, useCommandMenuSearch } from "./CommandMenuHost";
import { useCommandMenuItem } from "./useCommandMenuItem";

/**
 * The host name may be missing or null; it then adds nothing to the search value, and the row's
 * description is the path alone.
 */
type ProjectRowGroup = ProjectGroup & { hostDisplayName?: string | null };

/** The text a project row is found by: its label, path and host name. */
export function projectRowValue(group: ProjectRowGroup): string {
  // Label "site" at "/work/site" on host "box" gives "new chat project site /work/site box", so
  // typing any of these parts can find the row.
  return `new chat project ${group.label} ${group.path} ${group.hostDisplayName ?? ""}`;
}

export function NewChatInProjectCommandItem() {
  const result = useSignal(sidebarProjectGroups, { enabled: true, usePersistedPlacement: true }) as ProjectGroupsResult;
  const groups = result.groups;
  // The dependency folds the groups into one string, so a new array with the same projects counts
  // as unchanged, while a changed id, label or path does not.
  useCommandMenuItem({
    id: "new-thread-in-project",
    groupKey: "velto.commandGroup.workspace",
    order: -1,
    enabled: groups.length > 0,
    dependencies: [groups.map((group) => `${group.projectId}:${group.label}:${group.path}`).join("|")],
    render: (close) => <ProjectRows groups={groups} close={close} />,
  });
  return null;
}

function ProjectRows({ groups, close }: { groups: readonly ProjectRowGroup[]; close: () => void }) {
  const search = useCommandMenuSearch();
  const startNewConversation = useStartNewConversation();
  const { setSelectedRemoteProjectId } = useRemoteProjects();
  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (search.trim() === "") return null;
  return groups.map((group) => (
    <CommandItemRow
      key={group.projectId}
      value={projectRowValue(group)}
      keywords={["new chat", "project", "thread"]}
      title={group.label}
      description={group.projectKind === "remote" && group.hostDisplayName ? `${group.hostDisplayName}: ${group.path}` : group.path}
      leftIcon={
        <WorkspaceRootIcon
          isVeltoWorktree={group.isVeltoWorktree}
          isGitRepository={group.repositoryData !== null}
          isRemoteProject={group.projectKind === "remote"}
        />
      }
      onSelect={() => {
        // The selected remote project is set before the conversation starts. A local project
        // clears that selection, so an earlier remote choice does not linger, then makes its path
        // the active root and passes it on as the new chat's working directory.
        if (group.projectKind === "remote") {
          setSelectedRemoteProjectId(group.projectId);
          startNewConversation();
        } else {
          setSelectedRemoteProjectId(null);
          HostMessageBus.getInstance().dispatchMessage("electron-set-active-workspace-root", { root: group.path });
          startNewConversation({ prefillCwd: group.path });
        }
        close();
      }}
    />
  ));
}
