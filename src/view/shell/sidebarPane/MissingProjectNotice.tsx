import { useState } from "react";
import { AppScope, createViewLogger, useMessage, useScope, useSignal } from "../../core";
import { Button, defineMessages, toasterSignal, useIntl, type Toaster } from "../../../ui";
import { addExistingProjectFolder, relocateSavedProject } from "../projects";
import type { VisibleProjectGroup } from "../sidebar";
import { RemoveProjectDialog } from "./ProjectFolderMenu";

const logger = createViewLogger("missing-project-notice");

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
  relocateFailed: {
    id: "sidebarElectron.missingProject.relocateFailed",
    defaultMessage: "Couldn't move {projectLabel} to the chosen folder",
    description: "Toast when the project could not be pointed at the folder the user chose",
  },
});

/**
 * Says that the project's folder is gone, with the two ways out: choose the folder at its new place
 * (the project then stands for it) or remove the project (its chats are archived).
 */
export function MissingProjectNotice({ project }: { project: Pick<VisibleProjectGroup, "label" | "path" | "threadKeys"> }) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const [removeOpen, setRemoveOpen] = useState(false);
  const [locating, setLocating] = useState(false);
  // The folder picked after "Locate folder…" arrives as an added project.
  useMessage("workspace-root-option-added", (message) => {
    if (!locating || message.root === project.path) return;
    setLocating(false);
    void relocateSavedProject(scope, project.path, message.root).catch((error: unknown) => {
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
