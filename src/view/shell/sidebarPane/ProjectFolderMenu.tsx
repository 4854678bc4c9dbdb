/*
 * Draws the menu button of a project's folder, the menu behind it and the dialogs its items open.
 * The rename dialogs open through openModal, while the archive and remove dialogs are rendered
 * beside the menu from two open flags. Both of those turn the group's thread keys into tasks
 * through the sidebar task index, hand them to archiveProjectTasks and act on the counts in its
 * result. Removing goes one step further and drops the saved project, but only after an archive
 * run without failures. Outcomes of archiving and removing reach the user as toasts, and failures
 * are also logged.
 */
import { useState } from "react";
import { AppScope, createViewLogger, dispatchMessage, hostQueryKey, useGlobalState, useScope, useSignal } from "../../core";
import { storeRemoteProjectChange } from "../services/globalState";
import {
  ArchiveIcon,
  Button,
  Dialog,
  DialogBody,
  DialogFooter,
  DialogHeader,
  DialogSection,
  Dropdown,
  PencilIcon,
  ThreeDotsIcon,
  TrashIcon,
  closeModal,
  defineMessages,
  openModal,
  toasterSignal,
  useIntl,
  type Toaster,
} from "../../../ui";
import {
  RenameDialog,
  archiveAllToast,
  archiveCloudTask,
  archiveProjectTasks,
  archiveableTasks,
  projectFolderMessages,
  remoteProjectLabel,
  removeSavedProject,
  renamedWorkspaceRootOptions,
  type WorkspaceRootOptionsData,
} from "../projects";
import { folderNameOf, sidebarTaskIndexSignal, type SidebarTask, type SidebarTaskIndex, type VisibleProjectGroup } from "../sidebar";
import { useThreadRowOperations } from "./threadRowActions";

const logger = createViewLogger("project-folder-menu");

/**
 * The names in braces must match the values passed to formatMessage below: project for the menu
 * button, projectLabel and count for the dialogs and toasts. The archive title picks its plural
 * from count, so 1 gives "Archive 1 chat in Docs?" and 3 gives "Archive 3 chats in Docs?" for a
 * project labelled Docs.
 */
const messages = defineMessages({
  folderActions: {
    id: "sidebarElectron.projectFolder.actions",
    defaultMessage: "Project actions for {project}",
    description: "Accessible name of a project folder's menu button",
  },
  rename: { id: "sidebarElectron.projectFolder.rename", defaultMessage: "Rename project", description: "Menu item that renames a project" },
  renameTitle: { id: "sidebarElectron.renameProjectDialogTitle", defaultMessage: "Rename project", description: "Title of the dialog that renames a project" },
  renameSubtitle: {
    id: "sidebarElectron.renameProjectDialogSubtitle",
    defaultMessage: "Keep it short and recognizable",
    description: "Subtitle of the dialog that renames a project",
  },
  renamePlaceholder: {
    id: "sidebarElectron.renameProjectDialogPlaceholder",
    defaultMessage: "Project name",
    description: "Placeholder of the project name field",
  },
  renameAriaLabel: {
    id: "sidebarElectron.renameProjectDialogAriaLabel",
    defaultMessage: "Project name",
    description: "Accessible label of the project name field",
  },
  archiveTitle: {
    id: "sidebarElectron.archiveProjectThreads.title",
    defaultMessage: "Archive {count, plural, one {# chat} other {# chats}} in {projectLabel}?",
    description: "Title of the dialog that archives all chats of a project",
  },
  archiveConfirm: {
    id: "sidebarElectron.archiveProjectThreads.confirm",
    defaultMessage: "Archive",
    description: "Button that archives all chats of a project",
  },
  cancel: { id: "sidebarElectron.archiveProjectThreads.cancel", defaultMessage: "Cancel", description: "Button that closes the archive dialog" },
  remove: { id: "sidebarElectron.projectFolder.remove", defaultMessage: "Remove project", description: "Menu item that removes a project from the sidebar" },
  removeTitle: {
    id: "sidebarElectron.removeProject.title",
    defaultMessage: "Remove {projectLabel} from the sidebar?",
    description: "Title of the dialog that removes a project",
  },
  removeDescription: {
    id: "sidebarElectron.removeProject.description",
    defaultMessage: "Its chats move to the archived chats; nothing on disk is deleted.",
    description: "What removing a project does and keeps",
  },
  removeConfirm: { id: "sidebarElectron.removeProject.confirm", defaultMessage: "Remove", description: "Button that removes the project" },
  removed: { id: "sidebarElectron.removeProject.removed", defaultMessage: "Removed {projectLabel}", description: "Toast after a project was removed" },
  removeFailed: {
    id: "sidebarElectron.removeProject.failed",
    defaultMessage: "Couldn't archive every chat of {projectLabel}; the project stays",
    description: "Toast when archiving a removed project's chats failed",
  },
  removeSaveFailed: {
    id: "sidebarElectron.removeProject.saveFailed",
    defaultMessage: "Couldn't remove {projectLabel}",
    description: "Toast when the project could not be taken out of the saved projects",
  },
});

/**
 * Shared by the local and the remote rename dialog, so both kinds of project are renamed under the
 * same wording.
 */
const renameProjectMessages = {
  title: messages.renameTitle,
  subtitle: messages.renameSubtitle,
  placeholder: messages.renamePlaceholder,
  ariaLabel: messages.renameAriaLabel,
};

/** Renames a local project: the host stores the label and the cached root options follow at once. */
function RenameWorkspaceRootDialog({ groupPath, initialValue, onClose }: { groupPath: string; initialValue: string; onClose: () => void }) {
  const scope = useScope(AppScope);
  return (
    <RenameDialog
      initialValue={initialValue}
      messages={renameProjectMessages}
      onClose={onClose}
      onSave={(text) => {
        // Trimmed once and used for both the host message and the cache, so the two hold the same
        // text: "  Docs " becomes "Docs" in each.
        const label = text.trim();
        dispatchMessage("electron-rename-workspace-root-option", { root: groupPath, label });
        // The cache entry is found by this key, parameters included. A key that differs from the
        // one the root options are read under would leave the old label on screen.
        const key = hostQueryKey("workspace-root-options", { hostId: "local" });
        // The updater gets undefined when nothing is cached yet, hence the optional type. It
        // writes to the cache directly and starts no refetch.
        scope.queryClient.setQueryData<WorkspaceRootOptionsData | undefined>(key, (data) => renamedWorkspaceRootOptions(data, groupPath, label));
      }}
    />
  );
}

/** Renames a remote project; draws nothing when no stored remote project has the id. */
export function RenameRemoteProjectDialog({ projectId, fallbackLabel, onClose }: { projectId: string; fallbackLabel: string; onClose: () => void }) {
  const scope = useScope(AppScope);
  const stored = useGlobalState<unknown>("remote-projects").data?.value;
  // The stored value is untyped, so anything that is not an array, including a value that has not
  // arrived, counts as an empty list.
  const projects = Array.isArray(stored) ? (stored as Record<string, unknown>[]) : [];
  const project = projects.find((entry) => entry?.id === projectId);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render, and the project may appear or vanish between renders.
  if (!project) return null;
  return (
    <RenameDialog
      initialValue={typeof project.label === "string" ? project.label : fallbackLabel}
      messages={renameProjectMessages}
      onClose={onClose}
      onSave={(text) => {
        // The save is not awaited: a rejection ends in the log and is not reported to the dialog.
        // The error goes under the sensitive key, whereas plain counts elsewhere go under safe.
        void storeRemoteProjectChange(scope, { kind: "rename", projectId, label: remoteProjectLabel(text, fallbackLabel) }).catch((error: unknown) =>
          logger.warning("remote_project_rename_failed", { sensitive: { error } }),
        );
      }}
    />
  );
}

/**
 * Asks before archiving a project's chats, then runs the archive and reports the result. It has no
 * closed state of its own: it is open for as long as it is mounted, and the parent unmounts it
 * when onOpenChange passes false.
 */
export function ArchiveProjectChatsDialog({
  projectLabel,
  threadKeys,
  currentThreadKey,
  onArchivedCurrentThread,
  onOpenChange,
}: {
  projectLabel: string;
  /**
   * May contain keys the task index does not know; those are skipped.
   */
  threadKeys: readonly string[];
  currentThreadKey: string | null;
  /**
   * Called after the dialog was asked to close, and only if the chat named by currentThreadKey was
   * among those archived.
   */
  onArchivedCurrentThread: () => void;
  onOpenChange: (open: boolean) => void;
}) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const operations = useThreadRowOperations();
  const toaster = useSignal(toasterSignal) as Toaster;
  const index = useSignal(sidebarTaskIndexSignal) as SidebarTaskIndex;
  const [archiving, setArchiving] = useState(false);
  // Looks up and filters in one pass, since an unknown key yields an empty array that flatMap
  // drops. With keys a, b and c and no entry for b, the tasks of a and c remain, in that order,
  // before archiveableTasks narrows them. The title's count, the button's disabled state and the
  // archive run all use this one list, so the number shown is the number attempted.
  const tasks = archiveableTasks(threadKeys.flatMap((key) => (index.tasks.has(key) ? [index.tasks.get(key) as SidebarTask] : [])));
  const confirm = async () => {
    // Repeats the button's disabled condition, so that a call which still gets through starts
    // neither an empty run nor a second one.
    if (tasks.length === 0 || archiving) return;
    setArchiving(true);
    // The two callbacks supply the archiving itself, one for conversations and one for cloud
    // tasks. Failures are read from the counts in the result, so a partly failed run still reaches
    // the steps below.
    const result = await archiveProjectTasks(tasks, currentThreadKey, {
      archiveConversation: (task) => operations.archiveConversation(scope, task.conversationId),
      archiveCloudTask: (taskId) => archiveCloudTask(taskId),
    });
    // Only archived cloud tasks make the cached queries under "tasks" stale. The refetch is not
    // awaited, so it does not hold the dialog open.
    if (result.archivedRemoteCount > 0) void scope.queryClient.invalidateQueries({ queryKey: ["tasks"] });
    setArchiving(false);
    onOpenChange(false);
    if (result.archivedCurrentThread) onArchivedCurrentThread();
    const toast = archiveAllToast(result, projectLabel);
    if (toast.level === "success") toaster.success(intl.formatMessage(toast.message, toast.values as never));
    else toaster.danger(intl.formatMessage(toast.message, toast.values as never));
    // Logged in addition to the toast, and with counts only, so no chat or project name gets into
    // the safe part of the entry.
    if (result.failedCount > 0) logger.warning("archive_all_partial", { safe: { failed: result.failedCount, succeeded: result.succeededCount } });
  };
  return (
    <Dialog open onOpenChange={onOpenChange}>
      <DialogBody>
        <DialogSection>
          <DialogHeader title={intl.formatMessage(messages.archiveTitle, { count: tasks.length, projectLabel })} />
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button color="secondary" onClick={() => onOpenChange(false)}>
              {intl.formatMessage(messages.cancel)}
            </Button>
            <Button color="danger" disabled={archiving || tasks.length === 0} onClick={() => void confirm()}>
              {intl.formatMessage(messages.archiveConfirm)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}

/** What the remove dialog needs of a project: its name, folder and chats. */
type RemovableProject = Pick<VisibleProjectGroup, "label" | "path" | "threadKeys">;

/**
 * Removes a local project from the sidebar: its chats are archived first (they stay in the archived
 * chats), then the folder leaves the saved roots; another saved project becomes the active one.
 */
export function RemoveProjectDialog({
  group,
  currentThreadKey,
  onArchivedCurrentThread,
  onOpenChange,
}: {
  /**
   * Only the label, path and threadKeys are needed, so a caller does not have to build a whole
   * group.
   */
  group: RemovableProject;
  currentThreadKey: string | null;
  onArchivedCurrentThread: () => void;
  onOpenChange: (open: boolean) => void;
}) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const operations = useThreadRowOperations();
  const toaster = useSignal(toasterSignal) as Toaster;
  const index = useSignal(sidebarTaskIndexSignal) as SidebarTaskIndex;
  const [removing, setRemoving] = useState(false);
  // The order matters: archive the chats, check for failures, then remove the saved project.
  // Removing first would leave chats without their project whenever an archive call failed.
  const confirm = async () => {
    // Unlike the archive dialog, an empty task list does not stop here, because a project without
    // chats must still be removable.
    if (removing) return;
    setRemoving(true);
    // Collected on confirmation rather than during render, since this dialog shows no count.
    const tasks = archiveableTasks(group.threadKeys.flatMap((key) => (index.tasks.has(key) ? [index.tasks.get(key) as SidebarTask] : [])));
    const result = await archiveProjectTasks(tasks, currentThreadKey, {
      archiveConversation: (task) => operations.archiveConversation(scope, task.conversationId),
      archiveCloudTask: (taskId) => archiveCloudTask(taskId),
    });
    // This and the next step come before the failure check because a partly failed run has still
    // archived something. If 3 of 4 chats were archived and the open one is among them, the view
    // must leave it even though the project stays.
    if (result.archivedRemoteCount > 0) void scope.queryClient.invalidateQueries({ queryKey: ["tasks"] });
    if (result.archivedCurrentThread) onArchivedCurrentThread();
    // A project whose chats could not all be archived stays, so that none is left without its project.
    if (result.failedCount > 0) {
      setRemoving(false);
      onOpenChange(false);
      logger.warning("remove_project_archive_failed", { safe: { failed: result.failedCount } });
      toaster.danger(intl.formatMessage(messages.removeFailed, { projectLabel: group.label }));
      return;
    }
    // The chats are archived by now, so a rejection here changes only the toast and the log entry.
    // Both outcomes go on to the shared lines that reset the flag and close the dialog.
    try {
      // The project is identified by its folder path; the label is used only in messages.
      await removeSavedProject(scope, group.path);
      toaster.success(intl.formatMessage(messages.removed, { projectLabel: group.label }));
    } catch (error) {
      logger.warning("remove_project_failed", { sensitive: { error: String(error) } });
      toaster.danger(intl.formatMessage(messages.removeSaveFailed, { projectLabel: group.label }));
    }
    setRemoving(false);
    onOpenChange(false);
  };
  return (
    <Dialog open onOpenChange={onOpenChange}>
      <DialogBody>
        <DialogSection>
          <DialogHeader
            title={intl.formatMessage(messages.removeTitle, { projectLabel: group.label })}
            subtitle={intl.formatMessage(messages.removeDescription)}
          />
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button color="secondary" onClick={() => onOpenChange(false)}>
              {intl.formatMessage(messages.cancel)}
            </Button>
            <Button color="danger" disabled={removing} onClick={() => void confirm()}>
              {intl.formatMessage(messages.removeConfirm)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}

/** The folder's menu: rename a local project, archive all its chats, remove it. */
export function ProjectFolderMenu({
  group,
  currentThreadKey,
  onArchivedCurrentThread,
}: {
  group: VisibleProjectGroup;
  currentThreadKey: string | null;
  onArchivedCurrentThread: () => void;
}) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  // Each flag mounts its dialog only while true, so a dialog starts with fresh state every time it
  // opens. The dialogs' onOpenChange is the flag's setter itself.
  const [archiveOpen, setArchiveOpen] = useState(false);
  const [removeOpen, setRemoveOpen] = useState(false);
  // The dialogs are siblings of the dropdown rather than its children, so they do not depend on
  // the menu's content staying mounted after an item is chosen.
  return (
    <>
      <Dropdown
        align="end"
        triggerButton={
          <button type="button" className="sidebar-folder-new-chat" aria-label={intl.formatMessage(messages.folderActions, { project: group.label })}>
            <ThreeDotsIcon className="icon-xs" aria-hidden="true" />
          </button>
        }
      >
        {group.projectKind === "local" ? (
          <Dropdown.Item
            LeftIcon={PencilIcon}
            onSelect={() =>
              openModal(scope, RenameWorkspaceRootDialog, {
                groupPath: group.path,
                initialValue: group.label,
                // The component doubles as the modal's identity, so closeModal must be given the
                // same one that openModal received.
                onClose: () => closeModal(scope, RenameWorkspaceRootDialog),
              })
            }
          >
            {intl.formatMessage(messages.rename)}
          </Dropdown.Item>
        ) : (
          <Dropdown.Item
            LeftIcon={PencilIcon}
            onSelect={() =>
              openModal(scope, RenameRemoteProjectDialog, {
                projectId: group.projectId,
                fallbackLabel: folderNameOf(group.path) || group.label,
                // The fallback label passed along is the folder name taken from the path, or the
                // group's label when that name is empty. The dialog needs it when the stored
                // project has no string label.
                onClose: () => closeModal(scope, RenameRemoteProjectDialog),
              })
            }
          >
            {intl.formatMessage(messages.rename)}
          </Dropdown.Item>
        )}
        <Dropdown.Item LeftIcon={ArchiveIcon} onSelect={() => setArchiveOpen(true)}>
          {intl.formatMessage(projectFolderMessages.archiveAllSectionChats)}
        </Dropdown.Item>
        {group.projectKind === "local" ? (
          <Dropdown.Item LeftIcon={TrashIcon} onSelect={() => setRemoveOpen(true)}>
            {intl.formatMessage(messages.remove)}
          </Dropdown.Item>
        ) : null}
      </Dropdown>
      {removeOpen ? (
        <RemoveProjectDialog group={group} currentThreadKey={currentThreadKey} onArchivedCurrentThread={onArchivedCurrentThread} onOpenChange={setRemoveOpen} />
      ) : null}
      {archiveOpen ? (
        <ArchiveProjectChatsDialog
          projectLabel={group.label}
          threadKeys={group.threadKeys}
          currentThreadKey={currentThreadKey}
          onArchivedCurrentThread={onArchivedCurrentThread}
          onOpenChange={setArchiveOpen}
        />
      ) : null}
    </>
  );
}
