/*
 * Shows an alert for a project whose folder is gone and lets the user point the project at another
 * folder or remove it. Locating takes two steps: the button marks the notice as waiting and starts
 * the folder choice, and a later host message with the added folder triggers the move. Removal is
 * left to a dialog, which gets the project's label, path and threads. A separate hook offers a
 * toast for the same situation to other views.
 */
import { useCallback, useState } from "react";
import { AppScope, createViewLogger, useMessage, useScope, useSignal } from "../../core";
import { Button, defineMessages, toasterSignal, useIntl, type Toaster } from "../../../ui";
import { addExistingProjectFolder, relocateSavedProject } from "../projects";
import { sidebarProjectGroups, type ProjectGroup } from "../sidebar";
import { RemoveProjectDialog } from "./ProjectFolderMenu";

const logger = createViewLogger("missing-project-notice");

/**
 * The placeholders in these texts must match the value names passed to formatMessage below.
 */
const messages = defineMessages({
  gone: {
    id: "sidebarElectron.missingProject.gone",
    defaultMessage: "The folder of {projectLabel} is gone: {path}",
    description: "Notice above the new-chat composer when the active project's folder is no longer on disk",
  },
  locate: {
    id: "sidebarElectron.missingProject.locate",
    defaultMessage: "Locate folder…",
    description: "Button that lets the user choose the project's folder at its new place",
  },
  remove: {
    id: "sidebarElectron.missingProject.remove",
    defaultMessage: "Remove project",
    description: "Button that removes the project whose folder is gone",
  },
  folderGone: {
    id: "sidebarElectron.missingProject.folderGone",
    defaultMessage: "This project's folder is gone",
    description: "Toast when a message was to be sent in a project whose folder is no longer on disk; the folder's path follows",
  },
  relocateFailed: {
    id: "sidebarElectron.missingProject.relocateFailed",
    defaultMessage: "Couldn't move {projectLabel} to the chosen folder",
    description: "Toast when the project could not be pointed at the folder the user chose",
  },
});

/** Says, with its path, that the folder a message was to be sent in is gone. */
export function useProjectFolderGoneToast(): (folder: string) => void {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  // The callback keeps its identity while intl and the toaster stay the same, so callers can list
  // it as an effect dependency.
  return useCallback((folder: string) => void toaster.danger(intl.formatMessage(messages.folderGone), { description: folder }), [intl, toaster]);
}

/** The last segment of a folder's path, for a project the groups do not list. */
function folderLabel(folder: string): string {
  // Both slash kinds are split, and empty parts are dropped, so "/old/shop/" gives "shop". A path
  // of separators alone, such as "/", has no part left and is returned whole.
  return folder.split(/[\\/]/).filter(Boolean).pop() ?? folder;
}

/**
 * Says that the project's folder is gone, with the two ways out: choose the folder at its new place
 * (the project then stands for it) or remove the project (its chats are archived).
 */
export function MissingProjectNotice({ root }: { root: string }) {
  const groups = (useSignal(sidebarProjectGroups, { enabled: true, usePersistedPlacement: true }) as { groups: readonly ProjectGroup[] }).groups;
  // The kind is checked too, because a project of another kind could carry the same path string.
  // The path must match exactly.
  const group = groups.find((candidate) => candidate.projectKind === "local" && candidate.path === root);
  // A project without a group still gets a notice: its label comes from the path and its thread
  // list is empty.
  const project = { label: group?.label ?? folderLabel(root), path: root, threadKeys: group?.threadKeys ?? [] };
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  // The dialog is mounted only while this is true, and closes by setting it through onOpenChange.
  const [removeOpen, setRemoveOpen] = useState(false);
  // True from the click on the locate button until a different folder arrives.
  const [locating, setLocating] = useState(false);
  // The folder picked after "Locate folder…" arrives as an added project.
  useMessage("workspace-root-option-added", (message) => {
    // Projects can also be added without this notice having asked, and those must not take over
    // this one. Getting the same folder back is no move, so the notice goes on waiting.
    if (!locating || message.root === project.path) return;
    // Cleared before the move starts, so that a further added project doesn't start a second one.
    setLocating(false);
    void relocateSavedProject(scope, project.path, message.root).catch((error: unknown) => {
      // The error text may contain folder paths, so it is logged under the sensitive key, and the
      // toast names only the project.
      logger.warning("relocate_project_failed", { sensitive: { error: String(error) } });
      toaster.danger(intl.formatMessage(messages.relocateFailed, { projectLabel: project.label }));
    });
  });
  return (
    <div className="missing-project-notice" role="alert" data-testid="missing-project-notice">
      <p className="missing-project-notice-text">{intl.formatMessage(messages.gone, { projectLabel: project.label, path: project.path })}</p>
      <div className="missing-project-notice-actions">
        <Button
          color="secondary"
          size="small"
          onClick={() => {
            // Set before the folder choice begins, so the host's answer finds the notice waiting.
            setLocating(true);
            addExistingProjectFolder();
          }}
        >
          {intl.formatMessage(messages.locate)}
        </Button>
        <Button color="danger" size="small" onClick={() => setRemoveOpen(true)}>
          {intl.formatMessage(messages.remove)}
        </Button>
      </div>
      {removeOpen ? (
        <RemoveProjectDialog group={project} currentThreadKey={null} onArchivedCurrentThread={() => undefined} onOpenChange={setRemoveOpen} />
      ) : null}
    </div>
  );
}
