import { dispatchHostMessage, dispatchMessage, fetchFromHost, type ScopeAccessor } from "../../core";
import { closeModal, openModal } from "../../../ui";
import { createLocalProjectDialogMessages } from "./projectMessages";
import { RenameDialog } from "./RenameDialog";
import { takenWorkspaceLabels, uniqueWorkspaceLabel } from "./uniqueWorkspaceLabel";

export const HOME_PSEUDO_ROOT = "~";
const NEW_PROJECT_INITIAL_NAME = "New project";

/** The name a new local project is offered under: "New project", or its first free `_<n>` form once a project has that name. */
async function newProjectInitialName(): Promise<string> {
  const options = await fetchFromHost("workspace-root-options", { params: { hostId: "local" } }).catch(() => null);
  const workspaceRootOptions = options?.roots ?? [];
  const workspaceRootLabels = options?.labels ?? {};
  if (!takenWorkspaceLabels(workspaceRootOptions, workspaceRootLabels).has(NEW_PROJECT_INITIAL_NAME)) return NEW_PROJECT_INITIAL_NAME;
  return uniqueWorkspaceLabel({ base: NEW_PROJECT_INITIAL_NAME, workspaceRootOptions, workspaceRootLabels });
}

/** Opens the naming dialog for a new local project; saving asks the host to make and add the folder. */
export async function openCreateLocalProjectDialog(scope: ScopeAccessor): Promise<void> {
  openModal(scope, RenameDialog, {
    initialValue: await newProjectInitialName(),
    messages: createLocalProjectDialogMessages,
    requireFolderName: true,
    onSave: (projectName: string) => dispatchMessage("electron-create-new-workspace-root-option", { projectName }),
    onClose: () => closeModal(scope, RenameDialog),
  });
}

/** Lets the user choose an existing folder in the host's folder dialog and adds it as a project. */
export function addExistingProjectFolder(): void {
  dispatchMessage("electron-add-new-workspace-root-option", {});
}

/** Asks this view to start setting up a remote project, as if the host had asked. */
export function openCreateRemoteProjectModal({ hostId, setActive }: { hostId?: string; setActive?: boolean } = {}): void {
  dispatchHostMessage({ type: "open-create-remote-project-modal", hostId, setActive });
}

/** An empty root list, or one whose only root is the home pseudo-root, means no project. */
export function isProjectlessWorkspaceRoots(roots: readonly string[]): boolean {
  return roots.length === 0 || (roots.length === 1 && roots[0] === HOME_PSEUDO_ROOT);
}

export type ResolvedThreadLocation = { cwd: string | null; projectlessOutputDirectory: string | null; workspaceRoots: string[] };

/** Where a new thread runs: the first root, or for no project a folder the host prepares. */
export async function resolveProjectlessThreadCwd(
  roots: readonly string[],
  { directoryName, prompt }: { directoryName?: string; prompt?: string | null } = {},
  fetchHost: typeof fetchFromHost = fetchFromHost,
): Promise<ResolvedThreadLocation> {
  if (!isProjectlessWorkspaceRoots(roots)) return { cwd: roots[0] ?? null, projectlessOutputDirectory: null, workspaceRoots: [...roots] };
  const params = directoryName === undefined ? { prompt: prompt ?? null } : { prompt: prompt ?? null, directoryName };
  const answer = await fetchHost("projectless-thread-cwd", { params });
  return { cwd: answer.cwd, projectlessOutputDirectory: answer.outputDirectory, workspaceRoots: [answer.workspaceRoot] };
}
